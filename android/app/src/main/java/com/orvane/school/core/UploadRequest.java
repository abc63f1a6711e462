package com.orvane.school.core;

import java.net.URI;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The checked arguments of one upload call. */
public final class UploadRequest {

    public static final int DEFAULT_TIMEOUT_MS = 60000;
    static final int MIN_TIMEOUT_MS = 1000;
    static final int MAX_TIMEOUT_MS = 600000;

    public final String id;
    public final String url;
    /** file://, content:// or a plain path; null when the file comes inline. */
    public final String path;
    /** Base64 of a small file the app made itself; null when the file is at {@link #path}. */
    public final String data;
    public final String fileKey;
    public final String fileName;
    public final String mimeType;
    public final List<String[]> fields;
    public final Map<String, String> headers;
    public final int timeoutMs;

    private UploadRequest(Builder b, List<String[]> fields, Map<String, String> headers, int timeoutMs) {
        this.id = b.id;
        this.url = b.url;
        this.path = b.path;
        this.data = b.data;
        this.fileKey = b.fileKey == null || b.fileKey.isEmpty() ? "file" : b.fileKey;
        this.fileName = b.fileName == null || b.fileName.isEmpty() ? "file" : b.fileName;
        this.mimeType = MultipartForm.headerValue(b.mimeType);
        this.fields = Collections.unmodifiableList(fields);
        this.headers = Collections.unmodifiableMap(headers);
        this.timeoutMs = timeoutMs;
    }

    public MultipartForm form(String boundary) {
        return new MultipartForm(boundary, fields, fileKey, fileName, mimeType);
    }

    /** The call's values as they came over the bridge (any of them may be missing or of the wrong type). */
    public static final class Builder {
        String id;
        String url;
        String path;
        String data;
        String fileKey;
        String fileName;
        String mimeType;
        List<List<Object>> fields = Collections.emptyList();
        Map<String, Object> headers = Collections.emptyMap();
        Integer timeoutMs;

        public Builder id(String v) { id = v; return this; }
        public Builder url(String v) { url = v; return this; }
        public Builder path(String v) { path = v; return this; }
        public Builder data(String v) { data = v; return this; }
        public Builder fileKey(String v) { fileKey = v; return this; }
        public Builder fileName(String v) { fileName = v; return this; }
        public Builder mimeType(String v) { mimeType = v; return this; }
        public Builder fields(List<List<Object>> v) { fields = v == null ? Collections.<List<Object>>emptyList() : v; return this; }
        public Builder headers(Map<String, Object> v) { headers = v == null ? Collections.<String, Object>emptyMap() : v; return this; }
        public Builder timeoutMs(Integer v) { timeoutMs = v; return this; }

        public UploadRequest build() throws ArgumentException {
            if (id == null || id.isEmpty()) throw new ArgumentException("id is required");
            if (url == null || url.isEmpty()) throw new ArgumentException("url is required");
            URI uri;
            try {
                uri = new URI(url);
            } catch (Exception e) {
                throw new ArgumentException("url is not an address");
            }
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase();
            if (!scheme.equals("https") && !scheme.equals("http") || uri.getHost() == null) throw new ArgumentException("url must be an http(s) address");
            boolean hasPath = path != null && !path.isEmpty();
            boolean hasData = data != null;
            if (hasPath == hasData) throw new ArgumentException("exactly one of path and data is required");
            List<String[]> pairs = MultipartForm.pairs(fields);
            Map<String, String> h = new LinkedHashMap<>();
            for (Map.Entry<String, Object> e : headers.entrySet()) {
                String name = e.getKey();
                if (!(e.getValue() instanceof String)) throw new ArgumentException("header " + name + " is not a text");
                String value = (String) e.getValue();
                if (!isToken(name)) throw new ArgumentException("bad header name");
                if (value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0) throw new ArgumentException("header " + name + " has a line break");
                // The body's own type carries its boundary.
                if (name.equalsIgnoreCase("content-type") || name.equalsIgnoreCase("content-length")) continue;
                h.put(name, value);
            }
            int timeout = timeoutMs == null ? DEFAULT_TIMEOUT_MS : Math.max(MIN_TIMEOUT_MS, Math.min(MAX_TIMEOUT_MS, timeoutMs));
            return new UploadRequest(this, pairs, h, timeout);
        }
    }

    private static boolean isToken(String s) {
        if (s == null || s.isEmpty()) return false;
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            boolean ok = c > 32 && c < 127 && "()<>@,;:\\\"/[]?={}".indexOf(c) < 0;
            if (!ok) return false;
        }
        return true;
    }
}
