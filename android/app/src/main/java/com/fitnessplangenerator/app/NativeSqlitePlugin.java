package com.fitnessplangenerator.app;

import android.database.Cursor;
import android.database.DatabaseUtils;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteStatement;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The exercise store's SQLite files in the app's databases directory, over the system's SQLite.
 * Each call resolves once SQLite has run the statement; failures carry SQLite's message and code.
 */
@CapacitorPlugin(name = "NativeSqlite")
public class NativeSqlitePlugin extends Plugin {

    private interface Work {
        void run(PluginCall call) throws Exception;
    }

    /** Android ties a transaction to the thread that began it: every statement runs on this one, in order. */
    private final ExecutorService sqlite = Executors.newSingleThreadExecutor();

    /** Touched on the SQLite thread only. */
    private final Map<Integer, SQLiteDatabase> open = new HashMap<>();
    private int nextHandle = 1;

    private static final Pattern RESULT_CODE = Pattern.compile("\\(code (\\d+)");

    private void onSqliteThread(PluginCall call, Work work) {
        try {
            sqlite.execute(() -> {
                try {
                    work.run(call);
                } catch (Exception e) {
                    String message = String.valueOf(e.getMessage());
                    Matcher code = RESULT_CODE.matcher(message);
                    call.reject(message, code.find() ? code.group(1) : null, e);
                }
            });
        } catch (RejectedExecutionException e) {
            // The activity is being destroyed: the bridge still runs the calls queued before that.
            call.reject("The store is closed: the app is closing", e);
        }
    }

    private SQLiteDatabase database(PluginCall call) {
        Integer handle = call.getInt("handle");
        SQLiteDatabase db = handle == null ? null : open.get(handle);
        if (db == null) throw new IllegalStateException("No open database " + handle);
        return db;
    }

    private static String sql(PluginCall call) {
        String sql = call.getString("sql");
        if (sql == null) throw new IllegalArgumentException("No statement");
        return sql;
    }

    @PluginMethod
    public void getDatabasesPath(PluginCall call) {
        onSqliteThread(call, c -> {
            File directory = getContext().getDatabasePath("exercisesDatabase.db").getParentFile();
            // Opening a file does not create its directory, which a fresh install does not have yet.
            if (directory == null || (!directory.isDirectory() && !directory.mkdirs())) {
                throw new IllegalStateException("The databases directory cannot be created");
            }
            JSObject result = new JSObject();
            result.put("path", directory.getAbsolutePath());
            c.resolve(result);
        });
    }

    @PluginMethod
    public void open(PluginCall call) {
        onSqliteThread(call, c -> {
            String path = c.getString("path");
            if (path == null) throw new IllegalArgumentException("No path");
            SQLiteDatabase db = openDatabase(path);
            int handle = nextHandle++;
            open.put(handle, db);
            JSObject result = new JSObject();
            result.put("handle", handle);
            c.resolve(result);
        });
    }

    /**
     * Android sets a journal and a synchronous mode on every connection it opens, before the app's
     * own statements run: the store asks for WAL (and NORMAL, from API 28) there, so every launch
     * finds the file as the last one left it, with no switch of journal mode and its checkpoint.
     * A database in WAL may get a pool of reading connections (API 24 to 27, and 34 on); the store
     * takes no exclusive lock, so readers and the one writing connection never lock each other out.
     */
    private static SQLiteDatabase openDatabase(String path) {
        // Without localized collators Android adds no android_metadata table: the file holds the app's schema only.
        int flags = SQLiteDatabase.OPEN_READWRITE | SQLiteDatabase.CREATE_IF_NECESSARY | SQLiteDatabase.NO_LOCALIZED_COLLATORS;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SQLiteDatabase.OpenParams params = new SQLiteDatabase.OpenParams.Builder()
                .setOpenFlags(flags)
                .setJournalMode("WAL")
                .setSynchronousMode("NORMAL")
                .build();
            return SQLiteDatabase.openDatabase(new File(path), params);
        }
        return SQLiteDatabase.openDatabase(path, null, flags | SQLiteDatabase.ENABLE_WRITE_AHEAD_LOGGING);
    }

    @PluginMethod
    public void execute(PluginCall call) {
        onSqliteThread(call, c -> {
            SQLiteDatabase db = database(c);
            String sql = sql(c);
            if (DatabaseUtils.getSqlStatementType(sql) == DatabaseUtils.STATEMENT_PRAGMA) {
                // execSQL refuses statements that return a row, as most pragmas do.
                try (Cursor cursor = db.rawQuery(sql, null)) {
                    cursor.moveToFirst();
                }
            } else {
                // BEGIN, COMMIT and ROLLBACK go through execSQL too, which keeps Android's own transaction state in step.
                db.execSQL(sql);
            }
            c.resolve();
        });
    }

    @PluginMethod
    public void run(PluginCall call) {
        onSqliteThread(call, c -> {
            SQLiteDatabase db = database(c);
            JSArray params = c.getArray("params", new JSArray());
            try (SQLiteStatement statement = db.compileStatement(sql(c))) {
                for (int i = 0; i < params.length(); i++) bind(statement, i + 1, params.get(i));
                statement.executeUpdateDelete();
            }
            c.resolve();
        });
    }

    private static void bind(SQLiteStatement statement, int index, Object value) throws JSONException {
        if (value == null || value == JSONObject.NULL) statement.bindNull(index);
        else if (value instanceof String) statement.bindString(index, (String) value);
        else if (value instanceof Integer || value instanceof Long) statement.bindLong(index, ((Number) value).longValue());
        else if (value instanceof Number) statement.bindDouble(index, ((Number) value).doubleValue());
        else throw new JSONException("Unsupported parameter " + index + ": " + value);
    }

    @PluginMethod
    public void selectValue(PluginCall call) {
        onSqliteThread(call, c -> {
            SQLiteDatabase db = database(c);
            Object value = JSONObject.NULL;
            try (Cursor cursor = db.rawQuery(sql(c), null)) {
                if (cursor.moveToFirst() && cursor.getColumnCount() > 0) {
                    switch (cursor.getType(0)) {
                        case Cursor.FIELD_TYPE_INTEGER:
                            value = cursor.getLong(0);
                            break;
                        case Cursor.FIELD_TYPE_FLOAT:
                            value = cursor.getDouble(0);
                            break;
                        case Cursor.FIELD_TYPE_STRING:
                            value = cursor.getString(0);
                            break;
                        default:
                            break;
                    }
                }
            }
            JSObject result = new JSObject();
            result.put("value", value);
            c.resolve(result);
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        onSqliteThread(call, c -> {
            SQLiteDatabase db = database(c);
            open.remove(c.getInt("handle"));
            db.close();
            c.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        // Runs after the statements already queued; the calls that come later are rejected.
        sqlite.execute(() -> {
            for (SQLiteDatabase db : open.values()) db.close();
            open.clear();
        });
        sqlite.shutdown();
    }
}
