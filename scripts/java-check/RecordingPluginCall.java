package com.fitnessplangenerator.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/**
 * A call as the bridge delivers it, for running the plugins on a plain JVM: every shorter form of
 * `reject` comes down to the full one, which each runner records in its own way.
 */
abstract class RecordingPluginCall extends PluginCall {

    RecordingPluginCall(String pluginId, String callbackId, String methodName) {
        super(null, pluginId, callbackId, methodName, null);
    }

    @Override
    public abstract void reject(String msg, String code, Exception ex, JSObject data);

    @Override
    public void reject(String msg, Exception ex, JSObject data) {
        reject(msg, null, ex, data);
    }

    @Override
    public void reject(String msg, String code, JSObject data) {
        reject(msg, code, null, data);
    }

    @Override
    public void reject(String msg, String code, Exception ex) {
        reject(msg, code, ex, null);
    }

    @Override
    public void reject(String msg, JSObject data) {
        reject(msg, null, null, data);
    }

    @Override
    public void reject(String msg, Exception ex) {
        reject(msg, null, ex, null);
    }

    @Override
    public void reject(String msg, String code) {
        reject(msg, code, null, null);
    }

    @Override
    public void reject(String msg) {
        reject(msg, null, null, null);
    }
}
