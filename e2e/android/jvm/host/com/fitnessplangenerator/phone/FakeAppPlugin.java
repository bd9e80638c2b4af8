package com.fitnessplangenerator.phone;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * @capacitor/app's AppPlugin as its Android source behaves in what the app uses: the back
 * callback registered at load fires `backButton` to the page when it listens, `exitApp` finishes
 * the activity, `minimizeApp` moves the task back. The methods the app never calls answer that they
 * are not modelled. The harness checks the methods and return types against the plugin's source.
 */
@CapacitorPlugin(name = "App")
public class FakeAppPlugin extends Plugin {

    @Override
    public void load() {
        Device.onBackPressed(() -> {
            if (!hasListeners("backButton")) {
                Device.report("backUnhandled", null);
            } else {
                JSObject data = new JSObject();
                data.put("canGoBack", bridge.getWebView().canGoBack());
                notifyListeners("backButton", data, true);
                bridge.triggerJSEvent("backbutton", "document");
            }
        });
    }

    @PluginMethod
    public void exitApp(PluginCall call) {
        call.resolve();
        getBridge().getActivity().finish();
    }

    @PluginMethod
    public void minimizeApp(PluginCall call) {
        getActivity().moveTaskToBack(true);
        call.resolve();
    }

    @PluginMethod
    public void getState(PluginCall call) {
        JSObject data = new JSObject();
        data.put("isActive", true);
        call.resolve(data);
    }

    @PluginMethod
    public void getLaunchUrl(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void getInfo(PluginCall call) {
        call.unimplemented("Not modelled: the app does not call getInfo");
    }

    @PluginMethod
    public void toggleBackButtonHandler(PluginCall call) {
        call.unimplemented("Not modelled: the app does not call toggleBackButtonHandler");
    }

    @PluginMethod
    public void getAppLanguage(PluginCall call) {
        call.unimplemented("Not modelled: the app does not call getAppLanguage");
    }
}
