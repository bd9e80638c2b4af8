package com.fitnessplangenerator.phone;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * @capgo/capacitor-admob's AdMobPlusPlugin as its Android source behaves for interstitials: ads
 * created by id, loaded (the `interstitial.load` event, or `interstitial.loadfail` and a rejection
 * with the load error's message, when `phone.adLoad` is `fail`), shown on the main thread (reported
 * to the test, which closes it: `interstitial.dismiss`; or `interstitial.showfail` when
 * `phone.adShow` is `fail`). Every event carries the ad's `adId`, as the plugin's `Ad.emit` adds it.
 */
@CapacitorPlugin(name = "AdMobPlus")
public class FakeAdMobPlusPlugin extends Plugin {

    private static final class Interstitial {
        final int id;
        final String adUnitId;
        boolean loaded;

        Interstitial(int id, String adUnitId) {
            this.id = id;
            this.adUnitId = adUnitId;
        }
    }

    private static FakeAdMobPlusPlugin instance;
    private static Interstitial showing;
    private final Map<Integer, Interstitial> ads = new HashMap<>();
    private boolean started;

    @Override
    public void load() {
        instance = this;
    }

    private void emit(String eventName, Interstitial ad, JSObject data) {
        JSObject payload = data == null ? new JSObject() : data;
        payload.put("adId", ad.id);
        notifyListeners(eventName, payload);
    }

    private static JSObject error(int code, String message) {
        JSObject data = new JSObject();
        data.put("code", code);
        data.put("message", message);
        return data;
    }

    private Interstitial ad(PluginCall call) {
        Integer id = call.getInt("id");
        Interstitial ad = id == null ? null : ads.get(id);
        if (ad == null) call.reject("Ad not found");
        return ad;
    }

    @PluginMethod
    public void trackingAuthorizationStatus(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("status", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void requestTrackingAuthorization(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("status", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void start(PluginCall call) {
        Device.report("adsStarted", null);
        started = true;
        call.resolve();
    }

    @PluginMethod
    public void configure(PluginCall call) {
        call.unimplemented("Not modelled: the app does not call configure");
    }

    @PluginMethod
    public void configRequest(PluginCall call) {
        call.unimplemented("Not modelled: the app does not call configRequest");
    }

    @PluginMethod
    public void adCreate(PluginCall call) {
        bridge.executeOnMainThread(() -> {
            String cls = call.getString("cls");
            Integer id = call.getInt("id");
            if (!"InterstitialAd".equals(cls) || id == null) {
                call.reject("ad cls is not supported: " + cls);
                return;
            }
            ads.put(id, new Interstitial(id, call.getString("adUnitId")));
            call.resolve();
        });
    }

    @PluginMethod
    public void adIsLoaded(PluginCall call) {
        bridge.executeOnMainThread(() -> {
            Interstitial ad = ad(call);
            if (ad == null) return;
            JSObject ret = new JSObject();
            ret.put("value", ad.loaded);
            call.resolve(ret);
        });
    }

    @PluginMethod
    public void adLoad(PluginCall call) {
        if (!started) {
            call.reject("MobileAds is not initialized");
            return;
        }
        bridge.executeOnMainThread(() -> {
            Interstitial ad = ad(call);
            if (ad == null) return;
            JSObject requested = new JSObject();
            requested.put("adUnitId", ad.adUnitId);
            Device.report("adRequested", requested);
            if ("fail".equals(System.getProperty("phone.adLoad"))) {
                ad.loaded = false;
                emit("interstitial.loadfail", ad, error(3, "No fill."));
                call.reject("No fill.");
            } else {
                ad.loaded = true;
                emit("interstitial.load", ad, null);
                call.resolve();
            }
        });
    }

    @PluginMethod
    public void adShow(PluginCall call) {
        bridge.executeOnMainThread(() -> {
            Interstitial ad = ad(call);
            if (ad == null) return;
            if (!ad.loaded) {
                call.reject("ad is not loaded");
                return;
            }
            ad.loaded = false;
            if ("fail".equals(System.getProperty("phone.adShow"))) {
                emit("interstitial.showfail", ad, error(1, "The ad can not be shown when app is not in foreground."));
            } else {
                showing = ad;
                JSObject shown = new JSObject();
                shown.put("adUnitId", ad.adUnitId);
                Device.report("adShown", shown);
                emit("interstitial.show", ad, null);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void adHide(PluginCall call) {
        call.unimplemented("Not modelled: the app does not hide interstitials");
    }

    @PluginMethod
    public void getPluginVersion(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("version", "8.0.15");
        call.resolve(ret);
    }

    /** The user closes the ad on the screen. */
    static void dismissShowing() {
        Interstitial ad = showing;
        showing = null;
        if (ad == null) throw new IllegalStateException("No ad is showing");
        instance.emit("interstitial.dismiss", ad, null);
    }
}
