package android.database;

import java.util.Locale;

/** getSqlStatementType as AOSP's DatabaseUtils has it: the statement's first three letters. */
public class DatabaseUtils {
    public static final int STATEMENT_SELECT = 1;
    public static final int STATEMENT_UPDATE = 2;
    public static final int STATEMENT_ATTACH = 3;
    public static final int STATEMENT_BEGIN = 4;
    public static final int STATEMENT_COMMIT = 5;
    public static final int STATEMENT_ABORT = 6;
    public static final int STATEMENT_PRAGMA = 7;
    public static final int STATEMENT_DDL = 8;
    public static final int STATEMENT_UNPREPARED = 9;
    public static final int STATEMENT_OTHER = 99;

    public static int getSqlStatementType(String sql) {
        sql = sql.trim();
        if (sql.length() < 3) return STATEMENT_OTHER;
        switch (sql.substring(0, 3).toUpperCase(Locale.ROOT)) {
            case "SEL":
                return STATEMENT_SELECT;
            case "INS":
            case "UPD":
            case "REP":
            case "DEL":
                return STATEMENT_UPDATE;
            case "ATT":
                return STATEMENT_ATTACH;
            case "COM":
            case "END":
                return STATEMENT_COMMIT;
            case "ROL":
                return STATEMENT_ABORT;
            case "BEG":
                return STATEMENT_BEGIN;
            case "PRA":
                return STATEMENT_PRAGMA;
            case "CRE":
            case "DRO":
            case "ALT":
                return STATEMENT_DDL;
            case "ANA":
            case "DET":
                return STATEMENT_UNPREPARED;
            default:
                return STATEMENT_OTHER;
        }
    }
}
