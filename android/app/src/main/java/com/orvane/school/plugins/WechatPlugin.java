package com.orvane.school.plugins;

import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.orvane.school.core.ArgumentException;
import com.orvane.school.core.WechatArgs;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/**
 * WeChat for the app: sign-in (a one-time code), sharing a web page to a conversation, WeChat Pay.
 *
 * The calls go to a {@link WechatSdk}; the build carries none until WeChat's open SDK is added
 * (see the README, "Phone app"), and until then every call but the installed check rejects with
 * SDK_MISSING, which the app shows as "暂不支持微信". Nothing here starts before the app calls
 * register, which it does only after the privacy prompt has been accepted.
 */
@CapacitorPlugin(name = "OrvaneWechat")
public class WechatPlugin extends Plugin {

    /** Outcome of one SDK request, reported back on any thread. */
    public interface Result {
        void success(JSObject value);

        /** code: CANCELLED, DENIED or FAILED. */
        void failure(String code, String message);
    }

    /** The calls the app needs of WeChat's SDK. */
    public interface WechatSdk {
        void register(String appId, String universalLink);

        void authorize(String scope, String state, Result result);

        void shareWebPage(String url, String title, String description, String thumbUrl, Result result);

        void pay(JSObject order, Result result);
    }

    private static WechatSdk sdk;

    /** Set by the SDK's integration at start-up. */
    public static void setSdk(WechatSdk implementation) {
        sdk = implementation;
    }

    private static final String WECHAT_PACKAGE = "com.tencent.mm";

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId", "");
        if (sdk != null && !appId.isEmpty()) sdk.register(appId, call.getString("universalLink", ""));
        call.resolve();
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        boolean installed;
        try {
            getContext().getPackageManager().getPackageInfo(WECHAT_PACKAGE, 0);
            installed = true;
        } catch (PackageManager.NameNotFoundException e) {
            installed = false;
        }
        JSObject r = new JSObject();
        r.put("installed", installed);
        call.resolve(r);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        if (missing(call)) return;
        WechatArgs.Authorize a;
        try {
            a = WechatArgs.authorize(call.getString("scope"), call.getString("state"));
        } catch (ArgumentException e) {
            call.reject(e.getMessage(), "FAILED");
            return;
        }
        sdk.authorize(a.scope, a.state, answer(call));
    }

    @PluginMethod
    public void shareWebPage(PluginCall call) {
        if (missing(call)) return;
        WechatArgs.Share s;
        try {
            s = WechatArgs.share(call.getString("url"), call.getString("title"), call.getString("description"), call.getString("thumbUrl"));
        } catch (ArgumentException e) {
            call.reject(e.getMessage(), "FAILED");
            return;
        }
        sdk.shareWebPage(s.url, s.title, s.description, s.thumbUrl, answer(call));
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (missing(call)) return;
        Map<String, String> order;
        try {
            JSObject data = call.getData();
            Map<String, Object> raw = new HashMap<>();
            for (Iterator<String> it = data.keys(); it.hasNext(); ) {
                String k = it.next();
                raw.put(k, data.opt(k));
            }
            order = WechatArgs.pay(raw);
        } catch (ArgumentException e) {
            call.reject(e.getMessage(), "FAILED");
            return;
        }
        JSObject checked = new JSObject();
        for (Map.Entry<String, String> e : order.entrySet()) checked.put(e.getKey(), e.getValue());
        sdk.pay(checked, answer(call));
    }

    private boolean missing(PluginCall call) {
        if (sdk != null) return false;
        call.reject("WeChat SDK is not part of this build", "SDK_MISSING");
        return true;
    }

    private static Result answer(PluginCall call) {
        return new Result() {
            @Override
            public void success(JSObject value) {
                call.resolve(value == null ? new JSObject() : value);
            }

            @Override
            public void failure(String code, String message) {
                call.reject(message, code);
            }
        };
    }
}
