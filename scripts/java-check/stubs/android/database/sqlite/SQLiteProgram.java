package android.database.sqlite;

public abstract class SQLiteProgram extends SQLiteClosable {
    SQLiteProgram() { throw new RuntimeException("Stub!"); }

    public void bindNull(int index) { throw new RuntimeException("Stub!"); }

    public void bindLong(int index, long value) { throw new RuntimeException("Stub!"); }

    public void bindDouble(int index, double value) { throw new RuntimeException("Stub!"); }

    public void bindString(int index, String value) { throw new RuntimeException("Stub!"); }
}
