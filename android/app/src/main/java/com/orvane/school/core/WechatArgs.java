package com.orvane.school.core;

import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The checks of the WeChat plugin's arguments, before anything reaches WeChat's SDK (which refuses
 * an over-long share without saying why, and would open WeChat for a payment it cannot make).
 */
public final class WechatArgs {

    /** WeChat's limits, in UTF-8 bytes. */
    static final int MAX_TITLE_BYTES = 512;
    static final int MAX_DESCRIPTION_BYTES = 1024;
    static final int MAX_URL_CHARS = 10240;
    static final int MAX_STATE_CHARS = 1024;

    /** The payment request's fields, all required. */
    public static final String[] PAY_FIELDS = { "appId", "partnerId", "prepayId", "nonceStr", "timeStamp", "package", "sign" };

    private WechatArgs() {}

    public static final class Authorize {
        public final String scope;
        public final String state;

        Authorize(String scope, String state) {
            this.scope = scope;
            this.state = state;
        }
    }

    public static final class Share {
        public final String url;
        public final String title;
        public final String description;
        /** "" when there is no picture. */
        public final String thumbUrl;

        Share(String url, String title, String description, String thumbUrl) {
            this.url = url;
            this.title = title;
            this.description = description;
            this.thumbUrl = thumbUrl;
        }
    }

    public static Authorize authorize(String scope, String state) throws ArgumentException {
        String s = scope == null || scope.isEmpty() ? "snsapi_userinfo" : scope;
        if (!s.equals("snsapi_userinfo") && !s.equals("snsapi_base")) throw new ArgumentException("unknown scope");
        // The app checks the state it gets back: without one a forged answer could not be told apart.
        if (state == null || state.isEmpty()) throw new ArgumentException("state is required");
        if (state.length() > MAX_STATE_CHARS) throw new ArgumentException("state is too long");
        return new Authorize(s, state);
    }

    public static Share share(String url, String title, String description, String thumbUrl) throws ArgumentException {
        if (!isWebAddress(url)) throw new ArgumentException("url must be an http(s) address");
        if (url.length() > MAX_URL_CHARS) throw new ArgumentException("url is too long");
        String thumb = thumbUrl == null ? "" : thumbUrl;
        if (!thumb.isEmpty() && !isWebAddress(thumb)) throw new ArgumentException("thumbUrl must be an http(s) address");
        String t = title == null ? "" : title.trim();
        if (t.isEmpty()) throw new ArgumentException("title is required");
        return new Share(url, cut(t, MAX_TITLE_BYTES), cut(description == null ? "" : description, MAX_DESCRIPTION_BYTES), thumb);
    }

    /** The payment request as WeChat takes it; every field a non-empty text, the time stamp in seconds. */
    public static Map<String, String> pay(Map<String, Object> order) throws ArgumentException {
        Map<String, String> out = new LinkedHashMap<>();
        for (String key : PAY_FIELDS) {
            Object v = order == null ? null : order.get(key);
            if (!(v instanceof String) || ((String) v).isEmpty()) throw new ArgumentException(key + " is required");
            out.put(key, (String) v);
        }
        if (!out.get("timeStamp").matches("[0-9]{1,12}")) throw new ArgumentException("timeStamp must be seconds");
        return Collections.unmodifiableMap(out);
    }

    static boolean isWebAddress(String s) {
        if (s == null || s.isEmpty()) return false;
        try {
            URI u = new URI(s);
            String scheme = u.getScheme() == null ? "" : u.getScheme().toLowerCase();
            return (scheme.equals("https") || scheme.equals("http")) && u.getHost() != null;
        } catch (Exception e) {
            return false;
        }
    }

    /** At most {@code max} UTF-8 bytes, never splitting a character. */
    static String cut(String s, int max) {
        if (s.getBytes(StandardCharsets.UTF_8).length <= max) return s;
        int bytes = 0;
        int i = 0;
        while (i < s.length()) {
            int cp = s.codePointAt(i);
            int n = new String(Character.toChars(cp)).getBytes(StandardCharsets.UTF_8).length;
            if (bytes + n > max) break;
            bytes += n;
            i += Character.charCount(cp);
        }
        return s.substring(0, i);
    }
}
