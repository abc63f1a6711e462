package com.orvane.school.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import org.junit.Test;

public class AlipayArgsTest {

    @Test
    public void takesASignedOrderOnOneLine() throws Exception {
        String order = "app_id=2021&biz_content=%7B%7D&sign=abc";
        assertEquals(order, AlipayArgs.orderInfo(order));
        String[] bad = { null, "", "   ", "app_id=2021&biz_content=%7B%7D", "app_id=2021\n&sign=abc", new String(new char[20000]).replace('\0', 'a') + "sign=" };
        for (String b : bad) {
            try {
                AlipayArgs.orderInfo(b);
                fail("accepted " + (b == null ? "null" : b.substring(0, Math.min(40, b.length()))));
            } catch (ArgumentException expected) {
                // refused
            }
        }
    }
}
