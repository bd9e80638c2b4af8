package com.fitnessplangenerator.app;

import com.getcapacitor.JSObject;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;

/**
 * Runs, on a plain JVM, the plugins' paths that need no Android: a call that reaches a plugin after
 * the activity destroyed it (the bridge still runs the calls queued before), and a host lookup the
 * system refuses. Prints one line per case: its name, a tab, then how the call ended: "resolved",
 * "rejected CODE: MESSAGE", or "threw EXCEPTION" (which the bridge would rethrow, crashing the app).
 * Run by scripts/java-check.test.ts, with the app's classes compiled against Capacitor's API.
 */
public final class PluginLifecycle {

    /** A call as the bridge delivers it, recording how it ends. */
    static final class RecordingCall extends RecordingPluginCall {
        final CompletableFuture<String> outcome = new CompletableFuture<>();
        private final String host;

        RecordingCall(String methodName, String host) {
            super("test", "1", methodName);
            this.host = host;
        }

        @Override
        public String getString(String name) {
            return "host".equals(name) ? host : null;
        }

        @Override
        public Integer getInt(String name) {
            return null;
        }

        @Override
        public void resolve(JSObject data) {
            outcome.complete("resolved");
        }

        @Override
        public void resolve() {
            outcome.complete("resolved");
        }

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {
            outcome.complete("rejected " + code + ": " + msg);
        }

    }

    private static void report(String name, String method, String host, Consumer<RecordingCall> invoke) throws Exception {
        RecordingCall call = new RecordingCall(method, host);
        try {
            invoke.accept(call);
        } catch (RuntimeException e) {
            call.outcome.complete("threw " + e);
        }
        System.out.println(name + "\t" + call.outcome.get(30, TimeUnit.SECONDS));
    }

    public static void main(String[] args) throws Exception {
        HostLookupPlugin destroyedLookup = new HostLookupPlugin();
        destroyedLookup.handleOnDestroy();
        report("lookup after destroy", "lookup", "example.com", destroyedLookup::lookup);

        NativeSqlitePlugin destroyedStore = new NativeSqlitePlugin();
        destroyedStore.handleOnDestroy();
        for (String method : new String[] { "getDatabasesPath", "open", "execute", "run", "selectValue", "close" }) {
            report(method + " after destroy", method, null, call -> {
                switch (method) {
                    case "getDatabasesPath" -> destroyedStore.getDatabasesPath(call);
                    case "open" -> destroyedStore.open(call);
                    case "execute" -> destroyedStore.execute(call);
                    case "run" -> destroyedStore.run(call);
                    case "selectValue" -> destroyedStore.selectValue(call);
                    default -> destroyedStore.close(call);
                }
            });
        }

        // Android refuses a lookup to an app that may not use the network (no INTERNET permission,
        // a device policy) with this SecurityException.
        HostLookupPlugin refused = new HostLookupPlugin();
        refused.resolver = host -> {
            throw new SecurityException("Permission denied (missing INTERNET permission?)");
        };
        report("lookup refused by the system", "lookup", "example.com", refused::lookup);
        System.exit(0);
    }
}
