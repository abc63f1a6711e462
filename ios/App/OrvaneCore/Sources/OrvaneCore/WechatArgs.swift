import Foundation

/// The checks of the WeChat plugin's arguments, before anything reaches WeChat's SDK (which refuses
/// an over-long share without saying why).
public enum WechatArgs {
    static let maxTitleBytes = 512
    static let maxDescriptionBytes = 1024
    static let maxUrlCharacters = 10240
    static let maxStateCharacters = 1024

    /// The payment request's fields, all required.
    public static let payFields = ["appId", "partnerId", "prepayId", "nonceStr", "timeStamp", "package", "sign"]

    public struct Share: Equatable {
        public let url: String
        public let title: String
        public let description: String
        /// "" when there is no picture.
        public let thumbUrl: String
    }

    public static func authorize(scope: String?, state: String?) throws -> (scope: String, state: String) {
        let s = (scope ?? "").isEmpty ? "snsapi_userinfo" : scope!
        guard s == "snsapi_userinfo" || s == "snsapi_base" else { throw ArgumentError("unknown scope") }
        // The app checks the state it gets back: without one a forged answer could not be told apart.
        guard let state = state, !state.isEmpty else { throw ArgumentError("state is required") }
        guard state.count <= maxStateCharacters else { throw ArgumentError("state is too long") }
        return (s, state)
    }

    public static func share(url: String?, title: String?, description: String?, thumbUrl: String?) throws -> Share {
        guard let url = url, isWebAddress(url) else { throw ArgumentError("url must be an http(s) address") }
        guard url.count <= maxUrlCharacters else { throw ArgumentError("url is too long") }
        let thumb = thumbUrl ?? ""
        if !thumb.isEmpty && !isWebAddress(thumb) { throw ArgumentError("thumbUrl must be an http(s) address") }
        let t = (title ?? "").trimmingCharacters(in: .whitespacesAndNewlines)
        guard !t.isEmpty else { throw ArgumentError("title is required") }
        return Share(url: url, title: cut(t, maxBytes: maxTitleBytes), description: cut(description ?? "", maxBytes: maxDescriptionBytes), thumbUrl: thumb)
    }

    /// The payment request as WeChat takes it; every field a non-empty text, the time stamp in seconds.
    public static func pay(_ order: [String: Any]) throws -> [String: String] {
        var out: [String: String] = [:]
        for key in payFields {
            guard let v = order[key] as? String, !v.isEmpty else { throw ArgumentError("\(key) is required") }
            out[key] = v
        }
        let stamp = out["timeStamp"]!
        guard stamp.count <= 12, stamp.allSatisfy({ $0.isASCII && $0.isNumber }) else { throw ArgumentError("timeStamp must be seconds") }
        return out
    }

    static func isWebAddress(_ s: String) -> Bool {
        guard let u = URL(string: s), let scheme = u.scheme?.lowercased(), let host = u.host, !host.isEmpty else { return false }
        return scheme == "https" || scheme == "http"
    }

    /// At most `maxBytes` UTF-8 bytes, never splitting a character.
    static func cut(_ s: String, maxBytes: Int) -> String {
        var bytes = 0
        var out = ""
        for ch in s {
            let n = String(ch).utf8.count
            if bytes + n > maxBytes { break }
            bytes += n
            out.append(ch)
        }
        return out
    }
}
