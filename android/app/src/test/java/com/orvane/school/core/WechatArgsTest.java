package com.orvane.school.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class WechatArgsTest {

    interface Call {
        void run() throws ArgumentException;
    }

    private static void refused(String what, Call call) {
        try {
            call.run();
            fail("accepted " + what);
        } catch (ArgumentException expected) {
            // refused
        }
    }

    @Test
    public void authorizeNeedsAStateAndAKnownScope() throws Exception {
        assertEquals("snsapi_userinfo", WechatArgs.authorize(null, "s1").scope);
        assertEquals("snsapi_base", WechatArgs.authorize("snsapi_base", "s1").scope);
        refused("no state", () -> WechatArgs.authorize("snsapi_userinfo", ""));
        refused("an unknown scope", () -> WechatArgs.authorize("snsapi_everything", "s1"));
        refused("a huge state", () -> WechatArgs.authorize(null, new String(new char[2000]).replace('\0', 'x')));
    }

    @Test
    public void sharesOnlyWebAddressesAndCutsTextsToWechatsLimitsByBytes() throws Exception {
        String longTitle = new String(new char[300]).replace('\0', '问');
        WechatArgs.Share s = WechatArgs.share("https://school.example.com/q/1", longTitle, "摘要", "");
        assertTrue(s.title.getBytes(StandardCharsets.UTF_8).length <= WechatArgs.MAX_TITLE_BYTES);
        assertEquals(WechatArgs.MAX_TITLE_BYTES / 3, s.title.length());
        assertEquals("摘要", s.description);
        // A character of four bytes is never split.
        String emoji = new String(new char[300]).replace("\0", "😀");
        String cut = WechatArgs.share("https://a.example/x", "t", emoji, "").description;
        assertEquals(WechatArgs.MAX_DESCRIPTION_BYTES / 4 * 2, cut.length());
        refused("a javascript address", () -> WechatArgs.share("javascript:alert(1)", "t", "", ""));
        refused("no title", () -> WechatArgs.share("https://a.example/x", "  ", "", ""));
        refused("a file picture", () -> WechatArgs.share("https://a.example/x", "t", "", "file:///data/x.png"));
    }

    @Test
    public void payNeedsEveryFieldOfTheOrder() throws Exception {
        Map<String, Object> order = new HashMap<>();
        for (String k : WechatArgs.PAY_FIELDS) order.put(k, "v");
        order.put("timeStamp", "1714550400");
        assertEquals(WechatArgs.PAY_FIELDS.length, WechatArgs.pay(order).size());
        for (String k : WechatArgs.PAY_FIELDS) {
            Map<String, Object> missing = new HashMap<>(order);
            missing.remove(k);
            refused("no " + k, () -> WechatArgs.pay(missing));
            Map<String, Object> empty = new HashMap<>(order);
            empty.put(k, "");
            refused("an empty " + k, () -> WechatArgs.pay(empty));
        }
        Map<String, Object> ms = new HashMap<>(order);
        ms.put("timeStamp", "2024-05-01");
        refused("a time stamp that is no number", () -> WechatArgs.pay(ms));
        refused("no order", () -> WechatArgs.pay(null));
    }
}
