package com.orvane.school.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import java.util.function.UnaryOperator;
import org.junit.Test;

public class UploadRequestTest {

    private static UploadRequest.Builder good() {
        Map<String, Object> headers = new HashMap<>();
        headers.put("CusAuthorization", "tok");
        headers.put("Content-Type", "text/plain");
        return new UploadRequest.Builder()
            .id("upload-1")
            .url("https://oss.example.com/bucket")
            .path("content://media/external/video/1")
            .fields(Collections.singletonList(Arrays.<Object>asList("key", "v.mp4")))
            .headers(headers);
    }

    @Test
    public void takesAWellFormedCallWithDefaults() throws Exception {
        UploadRequest r = good().build();
        assertEquals("file", r.fileKey);
        assertEquals("file", r.fileName);
        assertEquals("application/octet-stream", r.mimeType);
        assertEquals(UploadRequest.DEFAULT_TIMEOUT_MS, r.timeoutMs);
        assertEquals("tok", r.headers.get("CusAuthorization"));
        // The body's own type (with its boundary) is set by the upload, never by the caller.
        assertFalse(r.headers.containsKey("Content-Type"));
    }

    @Test
    public void keepsTheTimeoutWithinBounds() throws Exception {
        assertEquals(UploadRequest.MIN_TIMEOUT_MS, good().timeoutMs(0).build().timeoutMs);
        assertEquals(UploadRequest.MAX_TIMEOUT_MS, good().timeoutMs(Integer.MAX_VALUE).build().timeoutMs);
        assertEquals(30000, good().timeoutMs(30000).build().timeoutMs);
    }

    @Test
    public void refusesWhatCannotBeSent() {
        Map<String, Object> brokenHeader = new HashMap<>();
        brokenHeader.put("X-A", "1\r\nX-B: 2");
        Map<String, Object> badName = new HashMap<>();
        badName.put("X A", "1");
        Map<String, Object> notText = new HashMap<>();
        notText.put("X-A", 1);
        Object[][] cases = {
            { "no id", (UnaryOperator<UploadRequest.Builder>) b -> b.id(null) },
            { "empty id", (UnaryOperator<UploadRequest.Builder>) b -> b.id("") },
            { "no url", (UnaryOperator<UploadRequest.Builder>) b -> b.url(null) },
            { "a file url", (UnaryOperator<UploadRequest.Builder>) b -> b.url("file:///etc/passwd") },
            { "no host", (UnaryOperator<UploadRequest.Builder>) b -> b.url("https:///x") },
            { "not an address", (UnaryOperator<UploadRequest.Builder>) b -> b.url("http://a b") },
            { "neither path nor data", (UnaryOperator<UploadRequest.Builder>) b -> b.path(null) },
            { "both path and data", (UnaryOperator<UploadRequest.Builder>) b -> b.data("AAAA") },
            { "a broken field", (UnaryOperator<UploadRequest.Builder>) b -> b.fields(Collections.singletonList(Arrays.<Object>asList("key"))) },
            { "a header with a line break", (UnaryOperator<UploadRequest.Builder>) b -> b.headers(brokenHeader) },
            { "a header name with a space", (UnaryOperator<UploadRequest.Builder>) b -> b.headers(badName) },
            { "a header that is no text", (UnaryOperator<UploadRequest.Builder>) b -> b.headers(notText) },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            UnaryOperator<UploadRequest.Builder> change = (UnaryOperator<UploadRequest.Builder>) c[1];
            try {
                change.apply(good()).build();
                fail("accepted " + c[0]);
            } catch (ArgumentException expected) {
                // refused
            }
        }
    }
}
