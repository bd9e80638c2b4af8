import Capacitor
import Foundation
import SQLite3

/// SQLite's destructor value that makes it copy bound text before the call returns.
private let sqliteTransient = unsafeBitCast(-1, to: sqlite3_destructor_type.self)

private struct SqliteFailure: Error {
    let message: String
    let code: Int32?
}

/// The exercise store's SQLite files, over the system's SQLite. Each call resolves once SQLite has
/// run the statement; failures carry SQLite's message and extended result code.
@objc(NativeSqlitePlugin)
public class NativeSqlitePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeSqlitePlugin"
    public let jsName = "NativeSqlite"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getDatabasesPath", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "execute", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "run", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "selectValue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    /// Every statement runs on this one queue, in the order the app sent them; the handles are touched only here.
    private let queue = DispatchQueue(label: "com.fitnessplangenerator.app.sqlite")
    private var databases: [Int: OpaquePointer] = [:]
    private var nextHandle = 1

    private func onQueue(_ call: CAPPluginCall, _ work: @escaping () throws -> PluginCallResultData) {
        queue.async {
            do {
                let result = try work()
                call.resolve(result)
            } catch let failure as SqliteFailure {
                call.reject(failure.message, failure.code.map { String($0) })
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    private static func failure(_ db: OpaquePointer?) -> SqliteFailure {
        SqliteFailure(message: String(cString: sqlite3_errmsg(db)), code: sqlite3_extended_errcode(db))
    }

    private func database(_ call: CAPPluginCall) throws -> OpaquePointer {
        guard let handle = call.getInt("handle"), let db = databases[handle] else {
            throw SqliteFailure(message: "No open database", code: nil)
        }
        return db
    }

    private static func sql(_ call: CAPPluginCall) throws -> String {
        guard let sql = call.getString("sql") else { throw SqliteFailure(message: "No statement", code: nil) }
        return sql
    }

    /// A folder of the app's own in Library/Application Support, where iOS keeps an app's data files
    /// (Core Data puts its SQLite stores there too): private to the app, kept across updates, never
    /// purged like Caches, and not shown to the user like Documents. The app rebuilds the rows at
    /// every launch and never reads an earlier run's, so the whole folder, the store with its -wal
    /// and -shm (which SQLite makes and removes as it goes), stays out of iCloud and computer
    /// backups. Best effort: the store works either way.
    @objc func getDatabasesPath(_ call: CAPPluginCall) {
        onQueue(call) {
            let support = try FileManager.default.url(for: .applicationSupportDirectory, in: .userDomainMask, appropriateFor: nil, create: true)
            var directory = support.appendingPathComponent("databases", isDirectory: true)
            try FileManager.default.createDirectory(at: directory, withIntermediateDirectories: true)
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try? directory.setResourceValues(values)
            return ["path": directory.path]
        }
    }

    @objc func open(_ call: CAPPluginCall) {
        onQueue(call) {
            guard let path = call.getString("path") else { throw SqliteFailure(message: "No path", code: nil) }
            var db: OpaquePointer?
            let status = sqlite3_open_v2(path, &db, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, nil)
            guard status == SQLITE_OK, let opened = db else {
                let openFailure = db.map { Self.failure($0) } ?? SqliteFailure(message: String(cString: sqlite3_errstr(status)), code: status)
                sqlite3_close(db)
                throw openFailure
            }
            // The same codes as the browser's SQLite reports (e.g. 1299 for NOT NULL, not just 19).
            sqlite3_extended_result_codes(opened, 1)
            let handle = self.nextHandle
            self.nextHandle += 1
            self.databases[handle] = opened
            return ["handle": handle]
        }
    }

    @objc func execute(_ call: CAPPluginCall) {
        onQueue(call) {
            let db = try self.database(call)
            let sql = try Self.sql(call)
            guard sqlite3_exec(db, sql, nil, nil, nil) == SQLITE_OK else { throw Self.failure(db) }
            return [:]
        }
    }

    @objc func run(_ call: CAPPluginCall) {
        onQueue(call) {
            let db = try self.database(call)
            let sql = try Self.sql(call)
            let statement = try Self.prepare(db, sql)
            defer { sqlite3_finalize(statement) }
            for (offset, value) in call.getArray("params", []).enumerated() {
                try Self.bind(db, statement, Int32(offset + 1), value)
            }
            var status = sqlite3_step(statement)
            while status == SQLITE_ROW { status = sqlite3_step(statement) }
            guard status == SQLITE_DONE else { throw Self.failure(db) }
            return [:]
        }
    }

    @objc func selectValue(_ call: CAPPluginCall) {
        onQueue(call) {
            let db = try self.database(call)
            let sql = try Self.sql(call)
            let statement = try Self.prepare(db, sql)
            defer { sqlite3_finalize(statement) }
            let status = sqlite3_step(statement)
            guard status == SQLITE_ROW || status == SQLITE_DONE else { throw Self.failure(db) }
            var value: Any = NSNull()
            if status == SQLITE_ROW && sqlite3_column_count(statement) > 0 {
                switch sqlite3_column_type(statement, 0) {
                case SQLITE_INTEGER: value = Int(sqlite3_column_int64(statement, 0))
                case SQLITE_FLOAT: value = sqlite3_column_double(statement, 0)
                case SQLITE_TEXT:
                    if let text = sqlite3_column_text(statement, 0) { value = String(cString: text) }
                default: break
                }
            }
            return ["value": value]
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        onQueue(call) {
            let db = try self.database(call)
            guard sqlite3_close(db) == SQLITE_OK else { throw Self.failure(db) }
            if let handle = call.getInt("handle") { self.databases[handle] = nil }
            return [:]
        }
    }

    private static func prepare(_ db: OpaquePointer, _ sql: String) throws -> OpaquePointer? {
        var statement: OpaquePointer?
        guard sqlite3_prepare_v2(db, sql, -1, &statement, nil) == SQLITE_OK else { throw failure(db) }
        return statement
    }

    private static func bind(_ db: OpaquePointer, _ statement: OpaquePointer?, _ index: Int32, _ value: JSValue) throws {
        let status: Int32
        switch value {
        case let text as String:
            status = sqlite3_bind_text(statement, index, text, -1, sqliteTransient)
        case is NSNull:
            status = sqlite3_bind_null(statement, index)
        case let number as NSNumber:
            status = CFNumberIsFloatType(number as CFNumber)
                ? sqlite3_bind_double(statement, index, number.doubleValue)
                : sqlite3_bind_int64(statement, index, number.int64Value)
        default:
            throw SqliteFailure(message: "Unsupported parameter \(index)", code: nil)
        }
        guard status == SQLITE_OK else { throw failure(db) }
    }
}
