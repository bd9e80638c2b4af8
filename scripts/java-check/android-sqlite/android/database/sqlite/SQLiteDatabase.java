package android.database.sqlite;

import android.database.Cursor;
import android.database.DatabaseUtils;
import android.os.Build;
import java.io.File;
import java.sql.Connection;
import java.sql.PreparedStatement;
import java.sql.ResultSet;
import java.sql.SQLException;
import java.sql.Statement;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import org.sqlite.SQLiteConfig;
import org.sqlite.SQLiteOpenMode;

/**
 * A stand-in for Android's SQLiteDatabase over a real SQLite engine (Debian's SQLite JDBC driver),
 * modelling what AOSP's framework does with the calls the app makes, per API level
 * (-Dandroid.sdk):
 *
 * - each connection, as it opens, gets the journal and synchronous mode that the framework
 *   resolves from the open flags and OpenParams (SQLiteConnection.setWalModeFromConfiguration, and
 *   from API 34 SQLiteDatabaseConfiguration.resolveJournalMode / resolveSyncMode), switching the
 *   file's journal mode when it differs, as SQLiteConnection.setJournalMode does;
 * - the connection pool: one connection, or, for a database in WAL, up to the WAL pool size (the
 *   ENABLE_WRITE_AHEAD_LOGGING flag before API 34; WAL by any route from 34 on);
 * - where a statement runs: it is prepared on the primary connection (a SELECT on any), as
 *   SQLiteProgram does, so a pragma's prepare-time effect lands there; it then runs on a reading
 *   connection when it is read-only (sqlite3_stmt_readonly, read here from the statement's program)
 *   and the pool has room for one, otherwise on the primary; a transaction keeps the primary;
 * - BEGIN, COMMIT and ROLLBACK through execSQL as SQLiteSession.executeSpecial runs them (BEGIN
 *   EXCLUSIVE whatever the text), execSQL refusing a statement that returns a row, and AOSP's
 *   message form for failures ("... (code 1299 SQLITE_CONSTRAINT_NOTNULL)");
 * - AOSP's defaults where the app sets nothing: journal TRUNCATE, synchronous FULL, FULL in WAL
 *   before API 28 and NORMAL from 28, a pool of 4, a busy timeout of 2.5 s. OEM builds may differ.
 *
 * Not modelled: other threads, the CursorWindow, the statement cache, the locale table's
 * contents, Android's own SQLite version (the engine here is Debian's).
 */
public final class SQLiteDatabase extends SQLiteClosable {
    public static final int OPEN_READWRITE = 0x00000000;
    public static final int OPEN_READONLY = 0x00000001;
    public static final int NO_LOCALIZED_COLLATORS = 0x00000010;
    public static final int CREATE_IF_NECESSARY = 0x10000000;
    public static final int ENABLE_WRITE_AHEAD_LOGGING = 0x20000000;

    private static final String DEFAULT_JOURNAL_MODE = "TRUNCATE";
    private static final String DEFAULT_SYNC_MODE = "FULL";
    private static final int POOL_SIZE = 4;
    private static final int BUSY_TIMEOUT_MS = 2500;

    /** What the stand-in saw: one line per connection opened, journal switch and statement route. */
    public static final List<String> events = Collections.synchronizedList(new ArrayList<>());

    /** The database opened last, for the tests to look at. */
    public static volatile SQLiteDatabase lastOpened;

    private final String path;
    private final int openFlags;
    private final String journalMode;
    private final String syncMode;
    private final int maxConnections;
    private Connection primary;
    private Connection reader;
    private Thread transactionThread;
    private boolean closed;

    public interface CursorFactory {}

    private SQLiteDatabase(String path, int openFlags, String journalMode, String syncMode) {
        this.path = path;
        this.openFlags = openFlags;
        int sdk = Build.VERSION.SDK_INT;
        boolean walFlag = (openFlags & ENABLE_WRITE_AHEAD_LOGGING) != 0;
        String walSync = sdk < 28 ? "FULL" : "NORMAL";
        boolean wal;
        if (sdk < 28) {
            wal = walFlag;
        } else if (sdk < 34) {
            // Android 9 to 13 open a database for which the app names no journal and no synchronous mode in WAL ("compatibility WAL").
            wal = walFlag || (journalMode == null && syncMode == null);
        } else {
            wal = walFlag || "WAL".equalsIgnoreCase(journalMode) || (journalMode == null && syncMode == null && Boolean.getBoolean("android.legacyCompatibilityWal"));
        }
        this.journalMode = wal ? "WAL" : journalMode != null ? journalMode : DEFAULT_JOURNAL_MODE;
        this.syncMode = syncMode != null ? syncMode : wal ? walSync : DEFAULT_SYNC_MODE;
        boolean pooled = sdk < 34 ? walFlag : wal;
        this.maxConnections = pooled ? Math.max(2, POOL_SIZE) : 1;
        events.add("pool " + maxConnections + " journal " + this.journalMode + " synchronous " + this.syncMode);
    }

    public static SQLiteDatabase openDatabase(String path, CursorFactory factory, int flags) {
        return open(new SQLiteDatabase(path, flags, null, null));
    }

    public static SQLiteDatabase openDatabase(File path, OpenParams openParams) {
        if (Build.VERSION.SDK_INT < 28) throw new NoSuchMethodError("SQLiteDatabase.openDatabase(File, OpenParams) is API 28");
        return open(new SQLiteDatabase(path.getPath(), openParams.openFlags, openParams.journalMode, openParams.syncMode));
    }

    private static SQLiteDatabase open(SQLiteDatabase db) {
        db.primary = db.openConnection(true);
        lastOpened = db;
        return db;
    }

    private Connection openConnection(boolean isPrimary) {
        if ((openFlags & CREATE_IF_NECESSARY) == 0 && !new File(path).exists()) {
            throw new SQLiteException("unable to open database file (code 14 SQLITE_CANTOPEN)");
        }
        SQLiteConfig config = new SQLiteConfig();
        config.setBusyTimeout(BUSY_TIMEOUT_MS);
        if ((openFlags & CREATE_IF_NECESSARY) == 0) config.resetOpenMode(SQLiteOpenMode.CREATE);
        try {
            Connection connection = config.createConnection("jdbc:sqlite:" + path);
            events.add("open " + (isPrimary ? "primary" : "reader"));
            String current = queryString(connection, "PRAGMA journal_mode");
            if (!current.equalsIgnoreCase(journalMode)) {
                String result = queryString(connection, "PRAGMA journal_mode=" + journalMode);
                events.add("journal " + current.toUpperCase(Locale.ROOT) + " -> " + result.toUpperCase(Locale.ROOT));
            }
            try (Statement statement = connection.createStatement()) {
                statement.execute("PRAGMA synchronous=" + syncMode);
                if (isPrimary && (openFlags & NO_LOCALIZED_COLLATORS) == 0) {
                    statement.execute("CREATE TABLE IF NOT EXISTS android_metadata (locale TEXT)");
                }
            }
            return connection;
        } catch (SQLException e) {
            throw failure(e);
        }
    }

    private static String queryString(Connection connection, String sql) throws SQLException {
        try (Statement statement = connection.createStatement(); ResultSet rows = statement.executeQuery(sql)) {
            return rows.next() ? rows.getString(1) : "";
        }
    }

    static SQLiteException failure(SQLException e) {
        String message = e.getMessage();
        if (e instanceof org.sqlite.SQLiteException) {
            org.sqlite.SQLiteErrorCode code = ((org.sqlite.SQLiteException) e).getResultCode();
            // The driver words it "[SQLITE_X] summary (detail)"; Android "detail (code N SQLITE_X)".
            String detail = message.replaceFirst("^\\[\\w+\\]\\s*[^(]*\\((.*)\\)$", "$1");
            message = detail + " (code " + code.code + " " + code.name() + ")";
        }
        return new SQLiteException(message, e);
    }

    private void throwIfClosed() {
        if (closed) throw new IllegalStateException("attempt to re-open an already-closed object: SQLiteDatabase: " + path);
    }

    /** sqlite3_stmt_readonly, read from the statement's program; preparing it has the statement's prepare-time effects on that connection. */
    private static boolean prepare(Connection connection, String sql) throws SQLException {
        boolean readOnly = true;
        try (Statement statement = connection.createStatement(); ResultSet program = statement.executeQuery("EXPLAIN " + sql)) {
            while (program.next()) {
                String opcode = program.getString("opcode");
                if (("Transaction".equals(opcode) && program.getInt("p2") != 0) || "JournalMode".equals(opcode) || "Checkpoint".equals(opcode) || "Vacuum".equals(opcode)) {
                    readOnly = false;
                }
            }
        }
        return readOnly;
    }

    /** The connection a statement runs on, after it was prepared where SQLiteProgram prepares it. */
    private Connection route(String sql) throws SQLException {
        throwIfClosed();
        if (transactionThread != null) {
            if (transactionThread != Thread.currentThread()) throw new IllegalStateException("The stand-in models one thread: a transaction is open on another");
            prepare(primary, sql);
            return primary;
        }
        boolean assumeReadOnly = DatabaseUtils.getSqlStatementType(sql) == DatabaseUtils.STATEMENT_SELECT;
        boolean readOnly = prepare(assumeReadOnly && maxConnections > 1 ? readerConnection() : primary, sql);
        Connection connection = readOnly && maxConnections > 1 ? readerConnection() : primary;
        events.add((connection == primary ? "primary: " : "reader: ") + sql.trim().replaceAll("\\s+", " "));
        return connection;
    }

    private Connection readerConnection() {
        if (reader == null) reader = openConnection(false);
        return reader;
    }

    private static void bindAll(PreparedStatement statement, List<Object> args) throws SQLException {
        for (int i = 0; i < args.size(); i++) statement.setObject(i + 1, args.get(i));
    }

    public Cursor rawQuery(String sql, String[] selectionArgs) {
        try {
            Connection connection = route(sql);
            try (PreparedStatement statement = connection.prepareStatement(sql)) {
                if (selectionArgs != null) for (int i = 0; i < selectionArgs.length; i++) statement.setString(i + 1, selectionArgs[i]);
                List<Object[]> rows = new ArrayList<>();
                int columns = 0;
                if (statement.execute()) {
                    try (ResultSet result = statement.getResultSet()) {
                        columns = result.getMetaData().getColumnCount();
                        while (result.next()) {
                            Object[] row = new Object[columns];
                            for (int c = 0; c < columns; c++) row[c] = result.getObject(c + 1);
                            rows.add(row);
                        }
                    }
                }
                return new StandInCursor(columns, rows);
            }
        } catch (SQLException e) {
            throw failure(e);
        }
    }

    public void execSQL(String sql) throws android.database.SQLException {
        executeForChangedRowCount(sql, List.of());
    }

    public SQLiteStatement compileStatement(String sql) throws android.database.SQLException {
        throwIfClosed();
        return new SQLiteStatement(this, sql);
    }

    int executeForChangedRowCount(String sql, List<Object> args) {
        try {
            switch (DatabaseUtils.getSqlStatementType(sql)) {
                case DatabaseUtils.STATEMENT_BEGIN:
                    throwIfClosed();
                    if (transactionThread != null) throw new IllegalStateException("The stand-in models no nested transactions");
                    execute(primary, "BEGIN EXCLUSIVE;");
                    transactionThread = Thread.currentThread();
                    events.add("primary: BEGIN EXCLUSIVE");
                    return 0;
                case DatabaseUtils.STATEMENT_COMMIT:
                case DatabaseUtils.STATEMENT_ABORT:
                    throwIfClosed();
                    if (transactionThread != Thread.currentThread()) throw new IllegalStateException("Cannot perform this operation because there is no current transaction.");
                    boolean commit = DatabaseUtils.getSqlStatementType(sql) == DatabaseUtils.STATEMENT_COMMIT;
                    transactionThread = null;
                    execute(primary, commit ? "COMMIT;" : "ROLLBACK;");
                    events.add("primary: " + (commit ? "COMMIT" : "ROLLBACK"));
                    return 0;
                default:
                    Connection connection = route(sql);
                    try (PreparedStatement statement = connection.prepareStatement(sql)) {
                        bindAll(statement, args);
                        if (statement.execute()) {
                            try (ResultSet result = statement.getResultSet()) {
                                if (result.next()) throw new SQLiteException("Queries can be performed using SQLiteDatabase query or rawQuery methods only.");
                            }
                            return 0;
                        }
                        return statement.getUpdateCount();
                    }
            }
        } catch (SQLException e) {
            throw failure(e);
        }
    }

    private static void execute(Connection connection, String sql) throws SQLException {
        try (Statement statement = connection.createStatement()) {
            statement.execute(sql);
        }
    }

    @Override
    public void close() {
        if (closed) return;
        closed = true;
        try {
            if (reader != null) reader.close();
            primary.close();
            events.add("closed");
        } catch (SQLException e) {
            throw failure(e);
        }
    }

    /** The primary connection's synchronous setting (0 OFF, 1 NORMAL, 2 FULL), for the tests. */
    public int primarySynchronous() {
        try (Statement statement = primary.createStatement(); ResultSet rows = statement.executeQuery("PRAGMA synchronous")) {
            return rows.next() ? rows.getInt(1) : -1;
        } catch (SQLException e) {
            throw failure(e);
        }
    }

    public static final class OpenParams {
        final int openFlags;
        final String journalMode;
        final String syncMode;

        private OpenParams(int openFlags, String journalMode, String syncMode) {
            this.openFlags = openFlags;
            this.journalMode = journalMode;
            this.syncMode = syncMode;
        }

        public static final class Builder {
            private int openFlags;
            private String journalMode;
            private String syncMode;

            public Builder() {
                if (Build.VERSION.SDK_INT < 28) throw new NoSuchMethodError("SQLiteDatabase.OpenParams is API 28");
            }

            public Builder setOpenFlags(int openFlags) {
                this.openFlags = openFlags;
                return this;
            }

            public Builder setJournalMode(String journalMode) {
                this.journalMode = journalMode;
                return this;
            }

            public Builder setSynchronousMode(String syncMode) {
                this.syncMode = syncMode;
                return this;
            }

            public OpenParams build() {
                return new OpenParams(openFlags, journalMode, syncMode);
            }
        }
    }
}
