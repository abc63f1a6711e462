package com.orvane.school.core;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;

/**
 * The framing of a multipart/form-data body with one file: the form fields first, in the caller's
 * order, then the file part, whose bytes the caller streams between {@link #head()} and
 * {@link #tail()}. Nothing here holds the file, so its size does not matter.
 */
public final class MultipartForm {

    private final String boundary;
    private final byte[] head;
    private final byte[] tail;

    public MultipartForm(String boundary, List<String[]> fields, String fileKey, String fileName, String mimeType) {
        this.boundary = boundary;
        StringBuilder b = new StringBuilder();
        for (String[] pair : fields) {
            b.append("--").append(boundary).append("\r\n");
            b.append("Content-Disposition: form-data; name=\"").append(quoted(pair[0])).append("\"\r\n\r\n");
            b.append(pair[1]).append("\r\n");
        }
        b.append("--").append(boundary).append("\r\n");
        b.append("Content-Disposition: form-data; name=\"").append(quoted(fileKey)).append("\"; filename=\"").append(quoted(fileName)).append("\"\r\n");
        b.append("Content-Type: ").append(headerValue(mimeType)).append("\r\n\r\n");
        head = b.toString().getBytes(StandardCharsets.UTF_8);
        tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
    }

    /** A boundary no file's bytes are expected to contain. */
    public static String newBoundary() {
        return "----OrvaneUpload" + UUID.randomUUID().toString().replace("-", "");
    }

    public byte[] head() {
        return head.clone();
    }

    public byte[] tail() {
        return tail.clone();
    }

    public String contentType() {
        return "multipart/form-data; boundary=" + boundary;
    }

    /** The whole body's length for a file of {@code fileLength} bytes; -1 when the file's length is unknown (a chunked body). */
    public long length(long fileLength) {
        return fileLength < 0 ? -1 : head.length + fileLength + tail.length;
    }

    /** A name inside a quoted header parameter: quotes and backslashes escaped, line breaks dropped. */
    static String quoted(String s) {
        return s.replace("\\", "\\\\").replace("\"", "\\\"").replace("\r", "").replace("\n", "");
    }

    /** A header value cannot end its line early: a media type with a line break in it is dropped. */
    static String headerValue(String s) {
        return s == null || s.isEmpty() || s.indexOf('\r') >= 0 || s.indexOf('\n') >= 0 ? "application/octet-stream" : s;
    }

    /** The fields as pairs, checking each is a pair of texts. */
    public static List<String[]> pairs(List<List<Object>> raw) throws ArgumentException {
        List<String[]> out = new ArrayList<>();
        for (List<Object> pair : raw) {
            if (pair == null || pair.size() != 2 || !(pair.get(0) instanceof String) || !(pair.get(1) instanceof String)) {
                throw new ArgumentException("each field is a [name, value] pair of texts");
            }
            if (((String) pair.get(0)).isEmpty()) throw new ArgumentException("a field has no name");
            out.add(new String[] { (String) pair.get(0), (String) pair.get(1) });
        }
        return out;
    }
}
