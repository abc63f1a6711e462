package com.orvane.school;

import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;
import com.orvane.school.plugins.AlipayPlugin;
import com.orvane.school.plugins.BuildPlugin;
import com.orvane.school.plugins.UploadPlugin;
import com.orvane.school.plugins.WechatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(WechatPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(UploadPlugin.class);
        registerPlugin(BuildPlugin.class);
        super.onCreate(savedInstanceState);
        // The look's ground (res/values-night in dark mode) behind the page until it paints, and on
        // the status bar, which the status-bar plugin paints black when it loads without a colour.
        int ground = ContextCompat.getColor(this, R.color.launch_ground);
        getBridge().getWebView().setBackgroundColor(ground);
        getWindow().setStatusBarColor(ground);
    }
}
