package android.database.sqlite;

import android.database.Cursor;
import java.io.File;

public final class SQLiteDatabase extends SQLiteClosable {
    public static final int OPEN_READWRITE = 0x00000000;
    public static final int OPEN_READONLY = 0x00000001;
    public static final int NO_LOCALIZED_COLLATORS = 0x00000010;
    public static final int CREATE_IF_NECESSARY = 0x10000000;
    public static final int ENABLE_WRITE_AHEAD_LOGGING = 0x20000000;

    private SQLiteDatabase() { throw new RuntimeException("Stub!"); }

    public interface CursorFactory {}

    public static SQLiteDatabase openDatabase(String path, CursorFactory factory, int flags) { throw new RuntimeException("Stub!"); }

    public static SQLiteDatabase openDatabase(File path, OpenParams openParams) { throw new RuntimeException("Stub!"); }

    public Cursor rawQuery(String sql, String[] selectionArgs) { throw new RuntimeException("Stub!"); }

    public void execSQL(String sql) throws android.database.SQLException { throw new RuntimeException("Stub!"); }

    public SQLiteStatement compileStatement(String sql) throws android.database.SQLException { throw new RuntimeException("Stub!"); }

    public static final class OpenParams {
        private OpenParams() { throw new RuntimeException("Stub!"); }

        public static final class Builder {
            public Builder() { throw new RuntimeException("Stub!"); }

            public Builder setOpenFlags(int openFlags) { throw new RuntimeException("Stub!"); }

            public Builder setJournalMode(String journalMode) { throw new RuntimeException("Stub!"); }

            public Builder setSynchronousMode(String syncMode) { throw new RuntimeException("Stub!"); }

            public OpenParams build() { throw new RuntimeException("Stub!"); }
        }
    }
}
