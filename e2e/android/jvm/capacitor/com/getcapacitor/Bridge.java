package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.fitnessplangenerator.phone.Device;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Capacitor's Bridge, reduced to what it does between the page and the plugins: it registers each
 * plugin through a PluginHandle, builds the script JSInjector injects at document start, runs each
 * call on its own plugin thread, and keeps the calls held open. The plugins, the handles, the calls,
 * the replies and the injected script are Capacitor's own classes, compiled from node_modules.
 */
public class Bridge {

    private final AppCompatActivity context;
    private final WebView webView;
    private final CapConfig config = new CapConfig();
    private final App app = new App();
    private final Map<String, PluginHandle> plugins = new LinkedHashMap<>();
    private final Map<String, PluginCall> savedCalls = new ConcurrentHashMap<>();
    private final ExecutorService taskHandler = Executors.newSingleThreadExecutor((task) -> new Thread(task, "CapacitorPlugins"));
    private final MessageHandler msgHandler;
    private final String localUrl = "https://localhost";

    public Bridge(AppCompatActivity context, List<Class<? extends Plugin>> initialPlugins) {
        this.context = context;
        this.webView = new WebView(context);
        this.msgHandler = new MessageHandler(this, webView, null);
        for (Class<? extends Plugin> pluginClass : initialPlugins) registerPlugin(pluginClass);
        Device.injectAtDocumentStart(getJSInjector().getScriptString());
    }

    private void registerPlugin(Class<? extends Plugin> pluginClass) {
        try {
            PluginHandle handle = new PluginHandle(this, pluginClass);
            plugins.put(handle.getId(), handle);
        } catch (InvalidPluginException | PluginLoadException ex) {
            throw new IllegalStateException("Unable to register plugin " + pluginClass.getName(), ex);
        }
    }

    /** As Bridge.getJSInjector builds it: the globals, the server address, the bridge, the plugins, Cordova's files. */
    private JSInjector getJSInjector() {
        try {
            String globalJS = JSExport.getGlobalJS(context, config.isLoggingEnabled(), false);
            String bridgeJS = JSExport.getBridgeJS(context);
            String pluginJS = JSExport.getPluginJS(plugins.values());
            String cordovaJS = JSExport.getCordovaJS(context);
            String cordovaPluginsJS = JSExport.getCordovaPluginJS(context);
            String cordovaPluginsFileJS = JSExport.getCordovaPluginsFileJS(context);
            String localUrlJS = "window.WEBVIEW_SERVER_URL = '" + localUrl + "';";
            String miscJS = JSExport.getMiscFileJS(new java.util.ArrayList<>(), context);
            return new JSInjector(globalJS, bridgeJS, pluginJS, cordovaJS, cordovaPluginsJS, cordovaPluginsFileJS, localUrlJS, miscJS);
        } catch (JSExportException ex) {
            throw new IllegalStateException("Unable to export Capacitor JS", ex);
        }
    }

    public App getApp() {
        return app;
    }

    public Context getContext() {
        return context;
    }

    public AppCompatActivity getActivity() {
        return context;
    }

    public WebView getWebView() {
        return webView;
    }

    public CapConfig getConfig() {
        return config;
    }

    public Set<String> getAllowedOriginRules() {
        return Collections.singleton(localUrl);
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    /** Bridge.callPluginMethod, as Capacitor writes it. */
    public void callPluginMethod(String pluginId, final String methodName, final PluginCall call) {
        try {
            final PluginHandle plugin = this.getPlugin(pluginId);
            if (plugin == null) {
                Logger.error("unable to find plugin : " + pluginId);
                call.errorCallback("unable to find plugin : " + pluginId);
                return;
            }
            Runnable currentThreadTask = () -> {
                try {
                    plugin.invoke(methodName, call);
                    if (call.isKeptAlive()) {
                        saveCall(call);
                    }
                } catch (PluginLoadException | InvalidPluginMethodException ex) {
                    Logger.error("Unable to execute plugin method", ex);
                } catch (Exception ex) {
                    Logger.error("Serious error executing plugin", ex);
                    Device.crash(ex);
                }
            };
            taskHandler.execute(currentThreadTask);
        } catch (Exception ex) {
            Logger.error(Logger.tags("callPluginMethod"), "error : " + ex, null);
            call.errorCallback(ex.toString());
        }
    }

    public void eval(final String js, final android.webkit.ValueCallback<String> callback) {
        webView.post(() -> webView.evaluateJavascript(js, callback));
    }

    public void triggerJSEvent(final String eventName, final String target) {
        eval("window.Capacitor.triggerEvent(\"" + eventName + "\", \"" + target + "\")", (s) -> {});
    }

    public void execute(Runnable runnable) {
        taskHandler.execute(runnable);
    }

    public void executeOnMainThread(Runnable runnable) {
        Device.onMainThread(runnable);
    }

    public void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public void releaseCall(String callbackId) {
        savedCalls.remove(callbackId);
    }

    /** The calls the page still waits on (its listeners stay open). */
    public java.util.Collection<PluginCall> savedCalls() {
        return savedCalls.values();
    }

    /** Bridge.onDestroy: each plugin's handleOnDestroy, then the plugin thread runs what is queued and ends. */
    public void onDestroy() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnDestroy();
        }
        taskHandler.shutdown();
    }

    /** Waits for the plugin thread to finish what was queued before onDestroy. */
    public void awaitPluginThread() throws InterruptedException {
        taskHandler.awaitTermination(10, java.util.concurrent.TimeUnit.SECONDS);
    }

    /** Every plugin registers launchers as it loads (Plugin's own checkPermissions is a permission callback). */
    public <I, O> androidx.activity.result.ActivityResultLauncher<I> registerForActivityResult(
        androidx.activity.result.contract.ActivityResultContract<I, O> contract,
        androidx.activity.result.ActivityResultCallback<O> callback
    ) {
        return new androidx.activity.result.ActivityResultLauncher<I>() {
            @Override
            public void launch(I input) {
                throw new UnsupportedOperationException("No activity for results here");
            }
        };
    }

    // What Plugin reaches for permissions and activity results, which none of the app's plugins use.

    public PluginCall getPermissionCall(String pluginId) {
        throw new UnsupportedOperationException("getPermissionCall");
    }

    public boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        throw new UnsupportedOperationException("validatePermissions");
    }

    public PluginCall getPluginCallForLastActivity() {
        throw new UnsupportedOperationException("getPluginCallForLastActivity");
    }

    public void setPluginCallForLastActivity(PluginCall pluginCallForLastActivity) {
        throw new UnsupportedOperationException("setPluginCallForLastActivity");
    }

    public void savePermissionCall(PluginCall call) {
        throw new UnsupportedOperationException("savePermissionCall");
    }

    public Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        throw new UnsupportedOperationException("getPermissionStates");
    }

    public void startActivityForPluginWithResult(PluginCall call, android.content.Intent intent, int requestCode) {
        throw new UnsupportedOperationException("startActivityForPluginWithResult");
    }
}
