package com.orvane.school.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.orvane.school.BuildConfig;

/** What this build carries, decided when it was built (see app/build.gradle). */
@CapacitorPlugin(name = "OrvaneBuild")
public class BuildPlugin extends Plugin {

    @PluginMethod
    public void info(PluginCall call) {
        JSObject r = new JSObject();
        r.put("pushConfigured", BuildConfig.PUSH_CONFIGURED);
        call.resolve(r);
    }
}
