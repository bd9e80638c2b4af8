package com.getcapacitor;

import java.io.PrintWriter;
import java.io.StringWriter;

/** Capacitor's log, to the JVM's standard error, where the test shows it when a launch fails. */
public class Logger {
    public static final String LOG_TAG_CORE = "Capacitor";

    public static String tags(String... subtags) {
        return subtags.length == 0 ? LOG_TAG_CORE : LOG_TAG_CORE + "/" + String.join("/", subtags);
    }

    private static void log(String level, String tag, String message, Throwable e) {
        StringBuilder line = new StringBuilder(level).append(' ').append(tag).append(": ").append(message);
        if (e != null) {
            StringWriter trace = new StringWriter();
            e.printStackTrace(new PrintWriter(trace));
            line.append('\n').append(trace);
        }
        System.err.println(line);
    }

    public static void verbose(String message) {
        verbose(LOG_TAG_CORE, message);
    }

    public static void verbose(String tag, String message) {
        if (Boolean.getBoolean("phone.verbose")) log("V", tag, message, null);
    }

    public static void debug(String message) {
        debug(LOG_TAG_CORE, message);
    }

    public static void debug(String tag, String message) {
        if (Boolean.getBoolean("phone.verbose")) log("D", tag, message, null);
    }

    public static void info(String message) {
        info(LOG_TAG_CORE, message);
    }

    public static void info(String tag, String message) {
        log("I", tag, message, null);
    }

    public static void warn(String message) {
        warn(LOG_TAG_CORE, message);
    }

    public static void warn(String tag, String message) {
        log("W", tag, message, null);
    }

    public static void error(String message) {
        error(LOG_TAG_CORE, message, null);
    }

    public static void error(String message, Throwable e) {
        error(LOG_TAG_CORE, message, e);
    }

    public static void error(String tag, String message, Throwable e) {
        log("E", tag, message, e);
    }

    public static boolean shouldLog() {
        return true;
    }
}
