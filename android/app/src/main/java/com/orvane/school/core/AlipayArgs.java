package com.orvane.school.core;

/** The check of the Alipay plugin's argument: the signed order text the community service made. */
public final class AlipayArgs {

    static final int MAX_ORDER_CHARS = 16384;

    private AlipayArgs() {}

    public static String orderInfo(String orderInfo) throws ArgumentException {
        if (orderInfo == null || orderInfo.trim().isEmpty()) throw new ArgumentException("orderInfo is required");
        if (orderInfo.length() > MAX_ORDER_CHARS) throw new ArgumentException("orderInfo is too long");
        // A signed order is one line of key=value pairs; a line break means it was mangled on the way.
        if (orderInfo.indexOf('\n') >= 0 || orderInfo.indexOf('\r') >= 0) throw new ArgumentException("orderInfo is not one line");
        if (!orderInfo.contains("sign=")) throw new ArgumentException("orderInfo is not signed");
        return orderInfo;
    }
}
