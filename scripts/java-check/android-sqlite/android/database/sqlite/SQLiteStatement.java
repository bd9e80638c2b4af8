package android.database.sqlite;

public final class SQLiteStatement extends SQLiteProgram {
    SQLiteStatement(SQLiteDatabase database, String sql) {
        super(database, sql);
    }

    public int executeUpdateDelete() {
        return database.executeForChangedRowCount(sql, bindArgs);
    }
}
