package com.orvane.school.plugins;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * Multipart upload of one file, streamed from disk (a video of several hundred MB never sits in
 * memory), with progress events and cancellation. Form fields go first, in the caller's order; the
 * file part is last.
 */
@CapacitorPlugin(name = "OrvaneUpload")
public class UploadPlugin extends Plugin {

    private static final int BUFFER = 64 * 1024;
    private static final long PROGRESS_INTERVAL_MS = 100;

    private static final class Transfer {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;
    }

    private static final class Cancelled extends IOException {}

    private final ExecutorService pool = Executors.newCachedThreadPool();
    private final Map<String, Transfer> running = new ConcurrentHashMap<>();

    @PluginMethod
    public void upload(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id and url are required", "FAILED");
            return;
        }
        Transfer transfer = new Transfer();
        running.put(id, transfer);
        pool.execute(() -> {
            try {
                send(call, id, url, transfer);
            } finally {
                running.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Transfer transfer = running.get(call.getString("id", ""));
        if (transfer != null) {
            transfer.cancelled = true;
            HttpURLConnection c = transfer.connection;
            if (c != null) c.disconnect();
        }
        call.resolve();
    }

    private void send(PluginCall call, String id, String url, Transfer transfer) {
        String boundary = "----OrvaneUpload" + UUID.randomUUID().toString().replace("-", "");
        int timeout = call.getInt("timeout", 60000);
        try (Source source = open(call)) {
            byte[] head = head(call, boundary);
            byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
            long total = source.length >= 0 ? head.length + source.length + tail.length : -1;

            HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
            transfer.connection = c;
            c.setConnectTimeout(timeout);
            c.setReadTimeout(timeout);
            c.setDoOutput(true);
            c.setUseCaches(false);
            c.setRequestMethod("POST");
            if (total >= 0) c.setFixedLengthStreamingMode(total);
            else c.setChunkedStreamingMode(BUFFER);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> it = headers.keys(); it.hasNext(); ) {
                String k = it.next();
                c.setRequestProperty(k, headers.getString(k));
            }
            c.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);

            long sent = 0;
            long lastReport = 0;
            try (OutputStream out = c.getOutputStream()) {
                out.write(head);
                sent += head.length;
                byte[] buffer = new byte[BUFFER];
                int n;
                while ((n = source.stream.read(buffer)) != -1) {
                    if (transfer.cancelled) throw new Cancelled();
                    out.write(buffer, 0, n);
                    sent += n;
                    long now = System.currentTimeMillis();
                    if (now - lastReport >= PROGRESS_INTERVAL_MS) {
                        lastReport = now;
                        progress(id, sent, total);
                    }
                }
                out.write(tail);
                sent += tail.length;
            }
            progress(id, sent, total);

            int status = c.getResponseCode();
            InputStream body = status >= 400 ? c.getErrorStream() : c.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("body", body == null ? "" : readText(body));
            call.resolve(result);
        } catch (Exception e) {
            if (transfer.cancelled || e instanceof Cancelled) call.reject("upload cancelled", "CANCELLED");
            else if (e instanceof SocketTimeoutException) call.reject("upload timed out", "TIMEOUT");
            else call.reject("upload failed: " + e.getMessage(), "FAILED", e);
        } finally {
            HttpURLConnection c = transfer.connection;
            if (c != null) c.disconnect();
        }
    }

    private void progress(String id, long sent, long total) {
        JSObject e = new JSObject();
        e.put("id", id);
        e.put("sent", sent);
        e.put("total", Math.max(total, 0));
        notifyListeners("progress", e);
    }

    private byte[] head(PluginCall call, String boundary) throws JSONException {
        StringBuilder b = new StringBuilder();
        JSArray fields = call.getArray("fields", new JSArray());
        for (int i = 0; i < fields.length(); i++) {
            JSONArray pair = fields.getJSONArray(i);
            b.append("--").append(boundary).append("\r\n");
            b.append("Content-Disposition: form-data; name=\"").append(quoted(pair.getString(0))).append("\"\r\n\r\n");
            b.append(pair.getString(1)).append("\r\n");
        }
        b.append("--").append(boundary).append("\r\n");
        b.append("Content-Disposition: form-data; name=\"")
            .append(quoted(call.getString("fileKey", "file")))
            .append("\"; filename=\"")
            .append(quoted(call.getString("fileName", "file")))
            .append("\"\r\n");
        b.append("Content-Type: ").append(call.getString("mimeType", "application/octet-stream")).append("\r\n\r\n");
        return b.toString().getBytes(StandardCharsets.UTF_8);
    }

    private static String quoted(String s) {
        return s.replace("\\", "\\\\").replace("\"", "\\\"").replace("\r", "").replace("\n", "");
    }

    private static final class Source implements AutoCloseable {
        final InputStream stream;
        final long length;

        Source(InputStream stream, long length) {
            this.stream = stream;
            this.length = length;
        }

        @Override
        public void close() throws IOException {
            stream.close();
        }
    }

    private Source open(PluginCall call) throws IOException {
        String data = call.getString("data");
        if (data != null) {
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            return new Source(new ByteArrayInputStream(bytes), bytes.length);
        }
        String path = call.getString("path");
        if (path == null) throw new IOException("path or data is required");
        if (path.startsWith("content://")) {
            ContentResolver resolver = getContext().getContentResolver();
            Uri uri = Uri.parse(path);
            InputStream in = resolver.openInputStream(uri);
            if (in == null) throw new IOException("cannot open " + path);
            return new Source(in, contentLength(resolver, uri));
        }
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        return new Source(new FileInputStream(file), file.length());
    }

    private static long contentLength(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getLong(0);
        } catch (Exception ignored) {
            // Unknown length: the body goes out chunked.
        }
        return -1;
    }

    private static String readText(InputStream in) throws IOException {
        try (InputStream s = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int n;
            while ((n = s.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toString("UTF-8");
        }
    }
}
