package com.orvane.school.core;

/** An upload that got no HTTP answer; {@link #code} is what the web side maps (CANCELLED, TIMEOUT, FAILED). */
public final class UploadException extends Exception {
    private static final long serialVersionUID = 1L;

    public final String code;

    public UploadException(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }
}
