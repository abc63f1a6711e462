import Foundation

/// The framing of a multipart/form-data body with one file: the form fields first, in the caller's
/// order, then the file part, whose bytes go between `head` and `tail`. Nothing here holds the file.
public struct MultipartForm {
    public let boundary: String
    public let head: Data
    public let tail: Data

    public init(boundary: String, fields: [(String, String)], fileKey: String, fileName: String, mimeType: String) {
        self.boundary = boundary
        var text = ""
        for (name, value) in fields {
            text += "--\(boundary)\r\nContent-Disposition: form-data; name=\"\(Self.quoted(name))\"\r\n\r\n\(value)\r\n"
        }
        text += "--\(boundary)\r\nContent-Disposition: form-data; name=\"\(Self.quoted(fileKey))\"; filename=\"\(Self.quoted(fileName))\"\r\n"
        text += "Content-Type: \(Self.headerValue(mimeType))\r\n\r\n"
        head = Data(text.utf8)
        tail = Data("\r\n--\(boundary)--\r\n".utf8)
    }

    /// A boundary no file's bytes are expected to contain.
    public static func newBoundary() -> String {
        "----OrvaneUpload" + UUID().uuidString.replacingOccurrences(of: "-", with: "")
    }

    public var contentType: String { "multipart/form-data; boundary=\(boundary)" }

    /// The whole body's length for a file of `fileLength` bytes; -1 when that is unknown.
    public func length(fileLength: Int64) -> Int64 {
        fileLength < 0 ? -1 : Int64(head.count) + fileLength + Int64(tail.count)
    }

    /// A name inside a quoted header parameter: quotes and backslashes escaped, line breaks dropped.
    static func quoted(_ s: String) -> String {
        var out = String.UnicodeScalarView()
        for u in s.unicodeScalars {
            switch u {
            case "\r", "\n":
                continue
            case "\\", "\"":
                out.append("\\")
                out.append(u)
            default:
                out.append(u)
            }
        }
        return String(out)
    }

    /// A header value cannot end its line early: a media type with a line break in it is dropped.
    static func headerValue(_ s: String?) -> String {
        guard let s = s, !s.isEmpty, !hasLineBreak(s) else { return "application/octet-stream" }
        return s
    }

    /// The fields as pairs, checking each is a pair of texts with a name.
    public static func pairs(_ raw: [Any]) throws -> [(String, String)] {
        try raw.map { entry in
            guard let pair = entry as? [Any], pair.count == 2, let name = pair[0] as? String, let value = pair[1] as? String else {
                throw ArgumentError("each field is a [name, value] pair of texts")
            }
            if name.isEmpty { throw ArgumentError("a field has no name") }
            return (name, value)
        }
    }

    /// Writes the whole body to `target`: head, the file copied in chunks of `chunk` bytes, tail.
    public func writeBody(file: FileHandle?, inline: Data?, to target: URL, chunk: Int = 1 << 20) throws {
        guard FileManager.default.createFile(atPath: target.path, contents: nil) else { throw ArgumentError("cannot write the request body") }
        let out = try FileHandle(forWritingTo: target)
        defer { try? out.close() }
        out.write(head)
        if let inline = inline {
            out.write(inline)
        } else if let file = file {
            while true {
                let data = file.readData(ofLength: chunk)
                if data.isEmpty { break }
                out.write(data)
            }
        }
        out.write(tail)
    }
}
