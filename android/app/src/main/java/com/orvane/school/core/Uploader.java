package com.orvane.school.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Map;

/**
 * Sends one multipart upload over HttpURLConnection, streaming the file from its stream: progress
 * as it goes, stopped by a {@link Cancellation}, and failing after the request's timeout without
 * progress. Any HTTP answer is a result; only no answer is an {@link UploadException}.
 */
public final class Uploader {

    static final int BUFFER = 64 * 1024;
    static final long PROGRESS_INTERVAL_MS = 100;

    public interface Listener {
        void progress(long sent, long total);
    }

    public interface Clock {
        long nowMs();
    }

    public static final class Result {
        public final int status;
        public final String body;

        Result(int status, String body) {
            this.status = status;
            this.body = body;
        }
    }

    private final Clock clock;

    public Uploader(Clock clock) {
        this.clock = clock;
    }

    public Uploader() {
        this(System::currentTimeMillis);
    }

    /** {@code length} < 0: unknown, the body goes out chunked. */
    public Result send(UploadRequest req, InputStream source, long length, Cancellation cancel, Listener listener) throws UploadException {
        MultipartForm form = req.form(MultipartForm.newBoundary());
        long total = form.length(length);
        Progress progress = new Progress(total, PROGRESS_INTERVAL_MS);
        HttpURLConnection c = null;
        try {
            if (cancel.isCancelled()) throw new IOException("cancelled");
            c = (HttpURLConnection) new URL(req.url).openConnection();
            final HttpURLConnection connection = c;
            cancel.onCancel(connection::disconnect);
            c.setConnectTimeout(req.timeoutMs);
            c.setReadTimeout(req.timeoutMs);
            c.setDoOutput(true);
            c.setUseCaches(false);
            c.setInstanceFollowRedirects(false);
            c.setRequestMethod("POST");
            if (total >= 0) c.setFixedLengthStreamingMode(total);
            else c.setChunkedStreamingMode(BUFFER);
            for (Map.Entry<String, String> h : req.headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
            c.setRequestProperty("Content-Type", form.contentType());

            try (OutputStream out = c.getOutputStream()) {
                byte[] head = form.head();
                out.write(head);
                progress.advance(head.length, clock.nowMs());
                byte[] buffer = new byte[BUFFER];
                int n;
                while ((n = source.read(buffer)) != -1) {
                    if (cancel.isCancelled()) throw new IOException("cancelled");
                    out.write(buffer, 0, n);
                    if (progress.advance(n, clock.nowMs())) listener.progress(progress.sent(), progress.total());
                }
                byte[] tail = form.tail();
                out.write(tail);
                progress.advance(tail.length, clock.nowMs());
            }
            listener.progress(progress.sent(), progress.total());

            int status = c.getResponseCode();
            InputStream body = status >= 400 ? c.getErrorStream() : c.getInputStream();
            return new Result(status, body == null ? "" : readText(body));
        } catch (IOException e) {
            if (cancel.isCancelled()) {
                if (cancel.reason() == Cancellation.Reason.USER) throw new UploadException("CANCELLED", "upload cancelled", e);
                throw new UploadException("FAILED", "upload stopped by the system", e);
            }
            if (e instanceof SocketTimeoutException) throw new UploadException("TIMEOUT", "upload timed out", e);
            throw new UploadException("FAILED", "upload failed: " + e.getMessage(), e);
        } finally {
            if (c != null) c.disconnect();
        }
    }

    static String readText(InputStream in) throws IOException {
        try (InputStream s = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int n;
            while ((n = s.read(buffer)) != -1) out.write(buffer, 0, n);
            return new String(out.toByteArray(), java.nio.charset.StandardCharsets.UTF_8);
        }
    }
}
