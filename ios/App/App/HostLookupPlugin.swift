import Capacitor
import Foundation

/// The connectivity check's host lookup, through the system resolver (getaddrinfo).
@objc(HostLookupPlugin)
public class HostLookupPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HostLookupPlugin"
    public let jsName = "HostLookup"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "lookup", returnType: CAPPluginReturnPromise),
    ]

    @objc func lookup(_ call: CAPPluginCall) {
        guard let host = call.getString("host"), !host.isEmpty else {
            call.reject("No host to look up", "LOOKUP_FAILED")
            return
        }
        // getaddrinfo blocks until the resolver answers or gives up: never on the main thread.
        DispatchQueue.global(qos: .userInitiated).async {
            var hints = addrinfo()
            hints.ai_family = AF_UNSPEC
            hints.ai_socktype = SOCK_STREAM
            var list: UnsafeMutablePointer<addrinfo>?
            let status = getaddrinfo(host, nil, &hints, &list)
            guard status == 0 else {
                let message = String(cString: gai_strerror(status))
                switch status {
                // The name does not resolve, or there is no network to ask.
                case EAI_NONAME, EAI_AGAIN, EAI_FAIL:
                    call.reject(message, "UNKNOWN_HOST")
                default:
                    call.reject(message, "LOOKUP_FAILED")
                }
                return
            }
            defer { freeaddrinfo(list) }
            var addresses: [[String: Any]] = []
            var next = list
            while let info = next?.pointee {
                if let address = Self.address(of: info) {
                    addresses.append(["address": address.text, "bytes": address.bytes])
                }
                next = info.ai_next
            }
            call.resolve(["addresses": addresses])
        }
    }

    private static func address(of info: addrinfo) -> (text: String, bytes: [Int])? {
        guard let socketAddress = info.ai_addr else { return nil }
        let bytes: [UInt8]
        switch info.ai_family {
        case AF_INET:
            bytes = socketAddress.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { ipv4 in
                withUnsafeBytes(of: ipv4.pointee.sin_addr) { Array($0) }
            }
        case AF_INET6:
            bytes = socketAddress.withMemoryRebound(to: sockaddr_in6.self, capacity: 1) { ipv6 in
                withUnsafeBytes(of: ipv6.pointee.sin6_addr) { Array($0) }
            }
        default:
            return nil
        }
        var text = [CChar](repeating: 0, count: Int(NI_MAXHOST))
        guard getnameinfo(socketAddress, info.ai_addrlen, &text, socklen_t(text.count), nil, 0, NI_NUMERICHOST) == 0 else {
            return nil
        }
        return (String(cString: text), bytes.map { Int($0) })
    }
}
