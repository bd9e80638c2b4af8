package com.fitnessplangenerator.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/** The connectivity check's host lookup, through the system resolver. */
@CapacitorPlugin(name = "HostLookup")
public class HostLookupPlugin extends Plugin {

    /** The system's resolver; a test on a plain JVM puts one in that refuses, as Android can. */
    interface Resolver {
        InetAddress[] resolve(String host) throws UnknownHostException;
    }

    Resolver resolver = InetAddress::getAllByName;

    /** A lookup may block for the resolver's whole timeout, so it never runs on the bridge's thread. */
    private final ExecutorService lookups = Executors.newCachedThreadPool();

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("No host to look up", "LOOKUP_FAILED");
            return;
        }
        try {
            lookups.execute(() -> lookUp(call, host));
        } catch (RejectedExecutionException e) {
            // The activity is being destroyed: the bridge still runs the calls queued before that.
            call.reject("The app is closing", "LOOKUP_FAILED", e);
        }
    }

    private void lookUp(PluginCall call, String host) {
        try {
            JSArray addresses = new JSArray();
            for (InetAddress address : resolver.resolve(host)) {
                JSArray bytes = new JSArray();
                for (byte b : address.getAddress()) bytes.put(b & 0xff);
                JSObject entry = new JSObject();
                entry.put("address", address.getHostAddress());
                entry.put("bytes", bytes);
                addresses.put(entry);
            }
            JSObject result = new JSObject();
            result.put("addresses", addresses);
            call.resolve(result);
        } catch (UnknownHostException e) {
            // Android reports both a name that does not resolve and a device without network this way.
            call.reject(String.valueOf(e.getMessage()), "UNKNOWN_HOST", e);
        } catch (SecurityException e) {
            // The app may not use the network (its network permission taken away, a device policy): no network either.
            call.reject(String.valueOf(e.getMessage()), "UNKNOWN_HOST", e);
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), "LOOKUP_FAILED", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
    }
}
