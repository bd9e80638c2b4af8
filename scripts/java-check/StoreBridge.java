package com.fitnessplangenerator.app;

import android.database.sqlite.SQLiteDatabase;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * NativeSqlitePlugin on a plain JVM, over the android.database.sqlite stand-in (android-sqlite/):
 * reads one call a line from stdin, {"id", "method", "options"}, hands it to the plugin as the
 * bridge would, and writes how it ended, {"id", "resolved": data} or {"id", "rejected": {"message",
 * "code"}}, a line to stdout. Two more methods answer for the tests: "events" (what the stand-in
 * saw) and "primarySynchronous". Run by scripts/java-check-store.test.ts.
 */
public final class StoreBridge {

    private static synchronized void send(JSONObject message) {
        System.out.println(message);
        System.out.flush();
    }

    static final class BridgeCall extends RecordingPluginCall {
        private final int id;
        private final JSONObject options;

        BridgeCall(int id, String method, JSONObject options) {
            super("NativeSqlite", String.valueOf(id), method);
            this.id = id;
            this.options = options;
        }

        @Override
        public String getString(String name) {
            return options.isNull(name) ? null : options.optString(name);
        }

        @Override
        public Integer getInt(String name) {
            return options.has(name) ? options.optInt(name) : null;
        }

        @Override
        public JSArray getArray(String name, JSArray defaultValue) {
            JSONArray array = options.optJSONArray(name);
            try {
                return array == null ? defaultValue : new JSArray(array.toString());
            } catch (JSONException e) {
                return defaultValue;
            }
        }

        private void end(String outcome, Object value) {
            try {
                send(new JSONObject().put("id", id).put(outcome, value));
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
        }

        @Override
        public void resolve(JSObject data) {
            end("resolved", data);
        }

        @Override
        public void resolve() {
            end("resolved", new JSONObject());
        }

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {
            try {
                end("rejected", new JSONObject().put("message", msg).put("code", code == null ? JSONObject.NULL : code));
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
        }

    }

    public static void main(String[] args) throws Exception {
        NativeSqlitePlugin plugin = new NativeSqlitePlugin();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            JSONObject request = new JSONObject(line);
            BridgeCall call = new BridgeCall(request.getInt("id"), request.getString("method"), request.optJSONObject("options") == null ? new JSONObject() : request.getJSONObject("options"));
            switch (request.getString("method")) {
                case "open" -> plugin.open(call);
                case "execute" -> plugin.execute(call);
                case "run" -> plugin.run(call);
                case "selectValue" -> plugin.selectValue(call);
                case "close" -> plugin.close(call);
                case "events" -> {
                    JSObject result = new JSObject();
                    synchronized (SQLiteDatabase.events) {
                        result.put("events", new JSONArray(SQLiteDatabase.events));
                    }
                    call.resolve(result);
                }
                case "primarySynchronous" -> {
                    JSObject result = new JSObject();
                    result.put("value", SQLiteDatabase.lastOpened.primarySynchronous());
                    call.resolve(result);
                }
                default -> call.reject("No method " + request.getString("method"));
            }
        }
        plugin.handleOnDestroy();
    }
}
