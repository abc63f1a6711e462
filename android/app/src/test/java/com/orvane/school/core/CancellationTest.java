package com.orvane.school.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.concurrent.atomic.AtomicInteger;
import org.junit.Test;

public class CancellationTest {

    @Test
    public void runsItsActionsOnceWithTheFirstReason() {
        Cancellation c = new Cancellation();
        AtomicInteger closed = new AtomicInteger();
        c.onCancel(closed::incrementAndGet);
        assertFalse(c.isCancelled());
        c.cancel(Cancellation.Reason.STOPPED);
        c.cancel(Cancellation.Reason.USER);
        assertTrue(c.isCancelled());
        assertEquals(Cancellation.Reason.STOPPED, c.reason());
        assertEquals(1, closed.get());
    }

    @Test
    public void anActionAddedAfterTheCancelRunsAtOnce() {
        Cancellation c = new Cancellation();
        c.cancel(Cancellation.Reason.USER);
        AtomicInteger closed = new AtomicInteger();
        c.onCancel(closed::incrementAndGet);
        assertEquals(1, closed.get());
    }
}
