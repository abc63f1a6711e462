package com.orvane.school.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.orvane.school.core.AlipayArgs;
import com.orvane.school.core.ArgumentException;

/**
 * Alipay's app payment. The payment runs in an {@link AlipaySdk}; the build carries none until
 * Alipay's SDK is added (see the README, "Phone app"), and until then pay rejects with
 * SDK_MISSING, which the app shows as "暂不支持支付宝".
 */
@CapacitorPlugin(name = "OrvaneAlipay")
public class AlipayPlugin extends Plugin {

    /** Pays the signed order text; answers Alipay's result map (resultStatus, result, memo). */
    public interface AlipaySdk {
        JSObject pay(android.app.Activity activity, String orderInfo);
    }

    private static AlipaySdk sdk;

    public static void setSdk(AlipaySdk implementation) {
        sdk = implementation;
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (sdk == null) {
            call.reject("Alipay SDK is not part of this build", "SDK_MISSING");
            return;
        }
        String orderInfo;
        try {
            orderInfo = AlipayArgs.orderInfo(call.getString("orderInfo"));
        } catch (ArgumentException e) {
            call.reject(e.getMessage(), "FAILED");
            return;
        }
        // Alipay's pay call blocks until the user is done: off the main thread.
        new Thread(() -> {
            try {
                call.resolve(sdk.pay(getActivity(), orderInfo));
            } catch (Exception e) {
                call.reject("Alipay failed: " + e.getMessage(), "FAILED", e);
            }
        }).start();
    }
}
