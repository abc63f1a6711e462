package com.orvane.school.core;

/** A plugin call whose arguments cannot be acted on; the message says which and why. */
public final class ArgumentException extends Exception {
    private static final long serialVersionUID = 1L;

    public ArgumentException(String message) {
        super(message);
    }
}
