import Foundation

/// The checked arguments of one upload call.
public struct UploadArguments {
    public static let defaultTimeoutMs = 60000
    static let minTimeoutMs = 1000
    static let maxTimeoutMs = 600000

    public let id: String
    public let url: URL
    /// file:// or a plain path; nil when the file comes inline.
    public let path: String?
    /// A small file the app made itself; nil when the file is at `path`.
    public let data: Data?
    public let fileKey: String
    public let fileName: String
    public let mimeType: String
    public let fields: [(String, String)]
    public let headers: [String: String]
    public let timeout: TimeInterval

    public init(id: String?, url: String?, path: String?, data: String?, fileKey: String?, fileName: String?, mimeType: String?, fields: [Any]?, headers: [String: Any]?, timeoutMs: Int?) throws {
        guard let id = id, !id.isEmpty else { throw ArgumentError("id is required") }
        guard let address = url, !address.isEmpty else { throw ArgumentError("url is required") }
        guard let parsed = URL(string: address), let scheme = parsed.scheme?.lowercased(), scheme == "https" || scheme == "http", let host = parsed.host, !host.isEmpty else {
            throw ArgumentError("url must be an http(s) address")
        }
        let hasPath = !(path ?? "").isEmpty
        if hasPath == (data != nil) { throw ArgumentError("exactly one of path and data is required") }
        var inline: Data?
        if let data = data {
            guard let bytes = Data(base64Encoded: data, options: .ignoreUnknownCharacters) else { throw ArgumentError("data is not Base64") }
            inline = bytes
        }
        var checked: [String: String] = [:]
        for (name, value) in headers ?? [:] {
            guard let text = value as? String else { throw ArgumentError("header \(name) is not a text") }
            if name.isEmpty || name.contains(where: { !Self.isTokenCharacter($0) }) { throw ArgumentError("bad header name") }
            if hasLineBreak(text) { throw ArgumentError("header \(name) has a line break") }
            // The body's own type carries its boundary.
            if ["content-type", "content-length"].contains(name.lowercased()) { continue }
            checked[name] = text
        }
        self.id = id
        self.url = parsed
        self.path = hasPath ? path : nil
        self.data = inline
        self.fileKey = (fileKey ?? "").isEmpty ? "file" : fileKey!
        self.fileName = (fileName ?? "").isEmpty ? "file" : fileName!
        self.mimeType = MultipartForm.headerValue(mimeType)
        self.fields = try MultipartForm.pairs(fields ?? [])
        self.headers = checked
        let ms = max(Self.minTimeoutMs, min(Self.maxTimeoutMs, timeoutMs ?? Self.defaultTimeoutMs))
        self.timeout = Double(ms) / 1000
    }

    public func form(boundary: String) -> MultipartForm {
        MultipartForm(boundary: boundary, fields: fields, fileKey: fileKey, fileName: fileName, mimeType: mimeType)
    }

    /// The file to stream, from a file:// address or a plain path.
    public var fileURL: URL? {
        guard let path = path else { return nil }
        return path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
    }

    private static func isTokenCharacter(_ c: Character) -> Bool {
        guard c.isASCII, let v = c.asciiValue, v > 32, v < 127 else { return false }
        return !"()<>@,;:\\\"/[]?={}".contains(c)
    }
}
