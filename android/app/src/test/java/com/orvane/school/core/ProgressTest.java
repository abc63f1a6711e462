package com.orvane.school.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ProgressTest {

    @Test
    public void reportsAtOnceThenAtMostOncePerInterval() {
        Progress p = new Progress(1000, 100);
        assertTrue(p.advance(10, 5000));
        assertFalse(p.advance(10, 5050));
        assertFalse(p.advance(10, 5099));
        assertTrue(p.advance(10, 5100));
        assertEquals(40, p.sent());
    }

    @Test
    public void wholePercentsNeverAbove100() {
        long[][] cases = { { 1000, 0, 0 }, { 1000, 1, 0 }, { 1000, 999, 99 }, { 1000, 1000, 100 }, { 3, 1, 33 }, { 100, 150, 100 } };
        for (long[] c : cases) {
            Progress p = new Progress(c[0], 0);
            p.advance(c[1], 0);
            assertEquals(c[0] + "/" + c[1], c[2], p.percent());
        }
    }

    @Test
    public void hugeFilesDoNotOverflow() {
        long fiveGb = 5L * 1024 * 1024 * 1024;
        Progress p = new Progress(fiveGb, 0);
        p.advance(fiveGb / 2, 0);
        assertEquals(50, p.percent());
        assertEquals(fiveGb, p.total());
    }

    @Test
    public void anUnknownLengthIsReportedAsZero() {
        Progress p = new Progress(-1, 0);
        p.advance(500, 0);
        assertEquals(0, p.total());
        assertEquals(0, p.percent());
        assertEquals(500, p.sent());
    }
}
