package com.orvane.school.core;

import java.util.ArrayList;
import java.util.List;

/**
 * Ends a transfer from another thread: the user's "取消", or the system stopping the work. What is
 * registered with {@link #onCancel} (closing the connection) runs once, at once if already cancelled.
 */
public final class Cancellation {

    public enum Reason {
        /** The user cancelled: the web side hears CANCELLED. */
        USER,
        /** The system ended the work: the web side hears FAILED and offers a retry. */
        STOPPED
    }

    private Reason reason;
    private final List<Runnable> actions = new ArrayList<>();

    public void cancel(Reason why) {
        List<Runnable> run;
        synchronized (this) {
            if (reason != null) return;
            reason = why;
            run = new ArrayList<>(actions);
            actions.clear();
        }
        for (Runnable r : run) r.run();
    }

    public synchronized boolean isCancelled() {
        return reason != null;
    }

    public synchronized Reason reason() {
        return reason;
    }

    public void onCancel(Runnable action) {
        synchronized (this) {
            if (reason == null) {
                actions.add(action);
                return;
            }
        }
        action.run();
    }
}
