package android.database.sqlite;

public final class SQLiteStatement extends SQLiteProgram {
    SQLiteStatement() { throw new RuntimeException("Stub!"); }

    public int executeUpdateDelete() { throw new RuntimeException("Stub!"); }
}
