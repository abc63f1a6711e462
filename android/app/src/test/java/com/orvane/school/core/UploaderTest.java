package com.orvane.school.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The upload against a real HTTP server on 127.0.0.1. */
public class UploaderTest {

    private HttpServer server;
    private volatile byte[] received;
    private volatile String contentType;
    private volatile String authorization;
    private volatile String chunked;
    private volatile int answer = 200;
    private final CountDownLatch release = new CountDownLatch(1);
    private volatile boolean hold;

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/bucket", exchange -> {
            contentType = exchange.getRequestHeaders().getFirst("Content-Type");
            authorization = exchange.getRequestHeaders().getFirst("CusAuthorization");
            chunked = exchange.getRequestHeaders().getFirst("Transfer-Encoding");
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            try (InputStream in = exchange.getRequestBody()) {
                byte[] b = new byte[8192];
                int n;
                while ((n = in.read(b)) != -1) body.write(b, 0, n);
            }
            received = body.toByteArray();
            if (hold) {
                try {
                    release.await(5, TimeUnit.SECONDS);
                } catch (InterruptedException ignored) {
                    // the test is over
                }
            }
            byte[] reply = ("stored " + received.length).getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(answer, reply.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(reply);
            }
        });
        server.start();
    }

    @After
    public void stop() {
        release.countDown();
        server.stop(0);
    }

    private String url() {
        return "http://127.0.0.1:" + server.getAddress().getPort() + "/bucket";
    }

    private UploadRequest request(int timeoutMs) throws ArgumentException {
        java.util.Map<String, Object> headers = new java.util.HashMap<>();
        headers.put("CusAuthorization", "tok-1");
        return new UploadRequest.Builder()
            .id("u1")
            .url(url())
            .path("file:///v.mp4")
            .fileName("课程.mp4")
            .mimeType("video/mp4")
            .fields(Arrays.asList(Arrays.<Object>asList("key", "v/1.mp4"), Arrays.<Object>asList("policy", "eyJ9")))
            .headers(headers)
            .timeoutMs(timeoutMs)
            .build();
    }

    private static byte[] file(int size) {
        byte[] b = new byte[size];
        for (int i = 0; i < size; i++) b[i] = (byte) (i * 31);
        return b;
    }

    /** A clock that moves on 50 ms at every look, so the throttle lets some reports through and not others. */
    private static Uploader.Clock ticking() {
        AtomicLong t = new AtomicLong();
        return () -> t.addAndGet(50);
    }

    @Test
    public void streamsFieldsThenTheFileAndReportsProgressUpToTheTotal() throws Exception {
        byte[] data = file(1_000_000);
        List<long[]> reports = new ArrayList<>();
        Uploader.Result r = new Uploader(ticking()).send(request(5000), new ByteArrayInputStream(data), data.length, new Cancellation(), (s, t) -> reports.add(new long[] { s, t }));
        assertEquals(200, r.status);
        assertEquals("stored " + received.length, r.body);
        assertEquals("tok-1", authorization);
        assertTrue(contentType, contentType.startsWith("multipart/form-data; boundary=----OrvaneUpload"));
        String boundary = contentType.substring(contentType.indexOf('=') + 1);
        MultipartForm form = request(5000).form(boundary);
        ByteArrayOutputStream expected = new ByteArrayOutputStream();
        expected.write(form.head());
        expected.write(data);
        expected.write(form.tail());
        assertArrayEquals(expected.toByteArray(), received);

        long total = form.length(data.length);
        long[] last = reports.get(reports.size() - 1);
        assertEquals(total, last[0]);
        assertEquals(total, last[1]);
        // Throttled (16 buffers of 64 KiB, a report at most every 100 ms of a clock moving 50 ms a look), and never backwards.
        assertTrue(String.valueOf(reports.size()), reports.size() > 2 && reports.size() < 16);
        for (int i = 1; i < reports.size(); i++) assertTrue(reports.get(i)[0] >= reports.get(i - 1)[0]);
    }

    @Test
    public void anUnknownLengthGoesOutChunked() throws Exception {
        byte[] data = file(200_000);
        List<Long> totals = new ArrayList<>();
        Uploader.Result r = new Uploader().send(request(5000), new ByteArrayInputStream(data), -1, new Cancellation(), (s, t) -> totals.add(t));
        assertEquals(200, r.status);
        assertEquals("chunked", chunked);
        assertEquals(Long.valueOf(0), totals.get(totals.size() - 1));
    }

    @Test
    public void anyHttpAnswerIsAResult() throws Exception {
        answer = 403;
        Uploader.Result r = new Uploader().send(request(5000), new ByteArrayInputStream(file(10)), 10, new Cancellation(), (s, t) -> {});
        assertEquals(403, r.status);
        assertTrue(r.body.startsWith("stored"));
    }

    /** A file that cancels the transfer after its first read, as a tap on "取消" would mid-way. */
    private static InputStream cancelling(byte[] data, Cancellation c, Cancellation.Reason why) {
        return new ByteArrayInputStream(data) {
            private int reads;

            @Override
            public synchronized int read(byte[] b, int off, int len) {
                if (++reads == 2) c.cancel(why);
                return super.read(b, off, len);
            }
        };
    }

    @Test
    public void cancellingStopsTheBodyAndTellsWhy() throws Exception {
        Object[][] cases = { { Cancellation.Reason.USER, "CANCELLED" }, { Cancellation.Reason.STOPPED, "FAILED" } };
        for (Object[] c : cases) {
            Cancellation cancel = new Cancellation();
            try {
                new Uploader().send(request(5000), cancelling(file(1_000_000), cancel, (Cancellation.Reason) c[0]), 1_000_000, cancel, (s, t) -> {});
                fail("finished a cancelled upload");
            } catch (UploadException e) {
                assertEquals(c[1], e.code);
            }
        }
    }

    @Test
    public void aCancelBeforeTheStartSendsNothing() throws Exception {
        Cancellation cancel = new Cancellation();
        cancel.cancel(Cancellation.Reason.USER);
        try {
            new Uploader().send(request(5000), new ByteArrayInputStream(file(10)), 10, cancel, (s, t) -> {});
            fail("sent a cancelled upload");
        } catch (UploadException e) {
            assertEquals("CANCELLED", e.code);
        }
        assertEquals(null, received);
    }

    @Test
    public void aServerThatNeverAnswersTimesOut() throws Exception {
        hold = true;
        try {
            new Uploader().send(request(1000), new ByteArrayInputStream(file(10)), 10, new Cancellation(), (s, t) -> {});
            fail("an answer came");
        } catch (UploadException e) {
            assertEquals("TIMEOUT", e.code);
        }
    }

    @Test
    public void noServerIsAFailure() throws Exception {
        UploadRequest r = request(5000);
        server.stop(0);
        try {
            new Uploader().send(r, new ByteArrayInputStream(file(10)), 10, new Cancellation(), (s, t) -> {});
            fail("an answer came");
        } catch (UploadException e) {
            assertEquals("FAILED", e.code);
        }
    }
}
