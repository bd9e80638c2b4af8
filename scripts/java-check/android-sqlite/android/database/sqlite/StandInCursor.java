package android.database.sqlite;

import android.database.Cursor;
import java.util.List;

/** The rows of a query, read in full when it ran (Android fills a CursorWindow). */
final class StandInCursor implements Cursor {
    private final int columns;
    private final List<Object[]> rows;
    private int position = -1;

    StandInCursor(int columns, List<Object[]> rows) {
        this.columns = columns;
        this.rows = rows;
    }

    private Object value(int column) {
        if (position < 0 || position >= rows.size()) throw new IllegalStateException("Index " + position + " requested, with a size of " + rows.size());
        return rows.get(position)[column];
    }

    @Override
    public boolean moveToFirst() {
        position = 0;
        return !rows.isEmpty();
    }

    @Override
    public int getColumnCount() {
        return columns;
    }

    @Override
    public int getType(int column) {
        Object value = value(column);
        if (value == null) return FIELD_TYPE_NULL;
        if (value instanceof Integer || value instanceof Long) return FIELD_TYPE_INTEGER;
        if (value instanceof Number) return FIELD_TYPE_FLOAT;
        if (value instanceof byte[]) return FIELD_TYPE_BLOB;
        return FIELD_TYPE_STRING;
    }

    @Override
    public long getLong(int column) {
        return ((Number) value(column)).longValue();
    }

    @Override
    public double getDouble(int column) {
        return ((Number) value(column)).doubleValue();
    }

    @Override
    public String getString(int column) {
        Object value = value(column);
        return value == null ? null : value.toString();
    }

    @Override
    public void close() {}
}
