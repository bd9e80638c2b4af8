package com.fitnessplangenerator.phone;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebView;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.fitnessplangenerator.app.MainActivity;
import com.getcapacitor.Bridge;
import com.getcapacitor.Plugin;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The phone under the page: a main thread, the activity started as Android starts it, and the
 * WebView's message channel carried over standard input and output, one JSON object a line.
 *
 * In: {"type": "message", "data"} (the page's androidBridge.postMessage), {"type": "back"} (the
 * system Back), {"type": "dismissAd"}, {"type": "destroy"}.
 * Out: {"type": "inject", "script"}, {"type": "reply", "data"} (the reply proxy's postMessage),
 * {"type": "evaluate", "script"}, {"type": "device", "kind", "data"} (what the user would see
 * happen: a form, an ad, the activity finished), {"type": "crash", "message"}.
 */
public final class Device {

    private static volatile Thread mainThread;
    private static final ExecutorService main = Executors.newSingleThreadExecutor((task) -> {
        mainThread = new Thread(task, "main");
        return mainThread;
    });

    private static WebView webView;
    private static WebViewCompat.WebMessageListener listener;
    private static Bridge bridge;
    private static Runnable backCallback;

    /** The plugins `cap sync` lists, by class path, and the fake that answers for each here. */
    private static final Map<String, Class<? extends Plugin>> fakes = Map.of(
        "com.capacitorjs.plugins.app.AppPlugin", FakeAppPlugin.class,
        "com.capacitorjs.plugins.applauncher.AppLauncherPlugin", FakeAppLauncherPlugin.class,
        "admob.plus.capacitor.AdMobPlusPlugin", FakeAdMobPlusPlugin.class
    );

    private Device() {}

    static synchronized void send(JSONObject message) {
        System.out.println(message);
        System.out.flush();
    }

    private static JSONObject message(String type) {
        try {
            return new JSONObject().put("type", type);
        } catch (org.json.JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private static void send(String type, String key, Object value) {
        try {
            send(message(type).put(key, value));
        } catch (org.json.JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    public static void onMainThread(Runnable action) {
        main.execute(() -> {
            try {
                action.run();
            } catch (Throwable t) {
                crash(t);
            }
        });
    }

    public static void requireMainThread(String what) {
        if (Thread.currentThread() != mainThread) throw new IllegalStateException(what + " called off the main thread, on " + Thread.currentThread().getName());
    }

    /** An exception Android would not catch: the app dies. */
    public static void crash(Throwable t) {
        java.io.StringWriter trace = new java.io.StringWriter();
        t.printStackTrace(new java.io.PrintWriter(trace));
        send("crash", "message", trace.toString());
        System.exit(70);
    }

    public static void report(String kind, JSONObject data) {
        try {
            send(message("device").put("kind", kind).put("data", data == null ? new JSONObject() : data));
        } catch (org.json.JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    public static void evaluate(String script) {
        send("evaluate", "script", script);
    }

    public static void injectAtDocumentStart(String script) {
        send("inject", "script", script);
    }

    public static void listen(WebView view, String name, Set<String> origins, WebViewCompat.WebMessageListener webMessageListener) {
        if (!"androidBridge".equals(name) || !origins.contains("https://localhost")) {
            throw new IllegalStateException("Unexpected message listener " + name + " for " + origins);
        }
        webView = view;
        listener = webMessageListener;
    }

    static void onBackPressed(Runnable callback) {
        backCallback = callback;
    }

    static Bridge bridge() {
        return bridge;
    }

    public static List<Class<? extends Plugin>> syncedPlugins(AssetManager assets) {
        try (InputStream in = assets.open("capacitor.plugins.json")) {
            JSONArray entries = new JSONArray(new String(in.readAllBytes(), StandardCharsets.UTF_8));
            List<Class<? extends Plugin>> plugins = new ArrayList<>();
            for (int i = 0; i < entries.length(); i++) {
                String classpath = entries.getJSONObject(i).getString("classpath");
                Class<? extends Plugin> fake = fakes.get(classpath);
                if (fake == null) throw new IllegalStateException("No fake answers for " + classpath + ", which cap sync listed");
                plugins.add(fake);
            }
            return plugins;
        } catch (IOException | org.json.JSONException e) {
            throw new IllegalStateException("Unreadable capacitor.plugins.json", e);
        }
    }

    /** Plugins a benchmark adds (`phone.extraPlugins`, class names), after the app's own. */
    @SuppressWarnings("unchecked")
    public static List<Class<? extends Plugin>> extraPlugins() {
        List<Class<? extends Plugin>> plugins = new ArrayList<>();
        for (String name : System.getProperty("phone.extraPlugins", "").split(",")) {
            if (name.isEmpty()) continue;
            try {
                plugins.add((Class<? extends Plugin>) Class.forName(name));
            } catch (ClassNotFoundException e) {
                throw new IllegalStateException("No plugin class " + name, e);
            }
        }
        return plugins;
    }

    public static void started(Bridge startedBridge) {
        bridge = startedBridge;
    }

    public static void main(String[] args) throws Exception {
        MainActivity activity = new MainActivity();
        onMainThread(() -> activity.onCreate(null));
        JavaScriptReplyProxy replyProxy = new JavaScriptReplyProxy() {
            @Override
            public void postMessage(String data) {
                send("reply", "data", data);
            }
        };
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            JSONObject command = new JSONObject(line);
            switch (command.getString("type")) {
                case "message" -> {
                    String data = command.getString("data");
                    onMainThread(() -> listener.onPostMessage(webView, new WebMessageCompat(data), (Uri) null, true, replyProxy));
                }
                case "back" -> onMainThread(() -> {
                    if (backCallback != null) backCallback.run();
                    else report("backUnhandled", null);
                });
                case "dismissAd" -> onMainThread(FakeAdMobPlusPlugin::dismissShowing);
                case "destroy" -> destroy(activity);
                default -> throw new IllegalArgumentException("Unknown command " + line);
            }
        }
        destroy(activity);
    }

    /** The activity destroyed as Android does when the app closes: the calls already queued still run. */
    private static void destroy(MainActivity activity) throws InterruptedException {
        onMainThread(activity::onDestroy);
        main.shutdown();
        main.awaitTermination(10, TimeUnit.SECONDS);
        bridge.awaitPluginThread();
        report("destroyed", null);
        System.exit(0);
    }
}
