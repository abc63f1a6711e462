package com.orvane.school.core;

/**
 * The share of a body sent, reported at most once per interval (the bridge to the web view is not
 * for thousands of events a second), and always at the end.
 */
public final class Progress {

    private final long total;
    private final long intervalMs;
    private long sent;
    private long lastReport = Long.MIN_VALUE;

    /** {@code total} < 0: the length is unknown; it is reported as 0. */
    public Progress(long total, long intervalMs) {
        this.total = total;
        this.intervalMs = intervalMs;
    }

    /** Counts {@code bytes} more as sent; true when a report is due at {@code nowMs}. */
    public boolean advance(long bytes, long nowMs) {
        sent += bytes;
        if (lastReport != Long.MIN_VALUE && nowMs - lastReport < intervalMs) return false;
        lastReport = nowMs;
        return true;
    }

    public long sent() {
        return sent;
    }

    /** What the web side gets as the total: the body's length, or 0 when unknown. */
    public long total() {
        return Math.max(total, 0);
    }

    /** Whole percent, 0–100; 0 while the length is unknown. */
    public int percent() {
        if (total <= 0) return 0;
        return (int) Math.min(100, sent * 100 / total);
    }
}
