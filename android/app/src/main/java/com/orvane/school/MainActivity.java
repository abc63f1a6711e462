package com.orvane.school;

import android.os.Bundle;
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
    }
}
