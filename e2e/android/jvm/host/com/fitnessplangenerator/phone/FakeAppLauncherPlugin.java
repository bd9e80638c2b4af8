package com.fitnessplangenerator.phone;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** @capacitor/app-launcher's plugin: an address opened in the system browser, reported to the test. */
@CapacitorPlugin(name = "AppLauncher")
public class FakeAppLauncherPlugin extends Plugin {

    @PluginMethod
    public void canOpenUrl(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("Must supply a url");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("value", url.startsWith("https://") || url.startsWith("http://"));
        call.resolve(ret);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("Must provide a url to open");
            return;
        }
        JSObject opened = new JSObject();
        opened.put("url", url);
        Device.report("urlOpened", opened);
        JSObject ret = new JSObject();
        ret.put("completed", true);
        call.resolve(ret);
    }
}
