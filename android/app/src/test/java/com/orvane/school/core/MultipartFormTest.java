package com.orvane.school.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class MultipartFormTest {

    private static List<String[]> fields(String... kv) {
        List<String[]> out = new java.util.ArrayList<>();
        for (int i = 0; i < kv.length; i += 2) out.add(new String[] { kv[i], kv[i + 1] });
        return out;
    }

    @Test
    public void framesTheFieldsInOrderThenTheFile() {
        MultipartForm f = new MultipartForm("B", fields("key", "v/1.mp4", "policy", "eyJ9"), "file", "课程.mp4", "video/mp4");
        String expected = "--B\r\nContent-Disposition: form-data; name=\"key\"\r\n\r\nv/1.mp4\r\n"
            + "--B\r\nContent-Disposition: form-data; name=\"policy\"\r\n\r\neyJ9\r\n"
            + "--B\r\nContent-Disposition: form-data; name=\"file\"; filename=\"课程.mp4\"\r\nContent-Type: video/mp4\r\n\r\n";
        assertArrayEquals(expected.getBytes(StandardCharsets.UTF_8), f.head());
        assertEquals("\r\n--B--\r\n", new String(f.tail(), StandardCharsets.UTF_8));
        assertEquals("multipart/form-data; boundary=B", f.contentType());
    }

    @Test
    public void countsTheBodyInBytesNotCharacters() {
        MultipartForm f = new MultipartForm("B", fields("name", "视频"), "file", "课.mp4", "video/mp4");
        assertEquals(f.head().length + 1000 + f.tail().length, f.length(1000));
        assertEquals(-1, f.length(-1));
        assertTrue(f.head().length > new String(f.head(), StandardCharsets.UTF_8).length());
    }

    @Test
    public void namesCannotBreakOutOfTheirQuotesNorTheTypeOutOfItsLine() {
        MultipartForm f = new MultipartForm("B", Collections.<String[]>emptyList(), "fi\"le", "a\\b\r\n\".txt", "text/plain\r\nX-Evil: 1");
        String head = new String(f.head(), StandardCharsets.UTF_8);
        assertTrue(head, head.contains("name=\"fi\\\"le\"; filename=\"a\\\\b\\\".txt\""));
        assertTrue(head, head.contains("Content-Type: application/octet-stream\r\n\r\n"));
        assertEquals(-1, head.indexOf("X-Evil"));
    }

    @Test
    public void freshBoundaries() {
        String a = MultipartForm.newBoundary();
        assertTrue(a.startsWith("----OrvaneUpload"));
        assertTrue(!a.equals(MultipartForm.newBoundary()));
    }

    @Test
    public void fieldsMustBePairsOfTexts() throws Exception {
        List<List<Object>> good = Arrays.asList(Arrays.<Object>asList("a", "1"), Arrays.<Object>asList("b", ""));
        assertEquals(2, MultipartForm.pairs(good).size());
        Object[][] bad = { { "a" }, { "a", "1", "2" }, { "a", 1 }, { null, "1" }, { "", "1" } };
        for (Object[] pair : bad) {
            try {
                MultipartForm.pairs(Collections.singletonList(Arrays.asList(pair)));
                fail("accepted " + Arrays.toString(pair));
            } catch (ArgumentException expected) {
                // refused
            }
        }
    }
}
