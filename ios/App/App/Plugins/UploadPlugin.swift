import Foundation
import Capacitor

/// Multipart upload of one file with progress and cancellation. The body is assembled on disk
/// (streamed in chunks from the picked file) and sent by URLSession from that file, so a video of
/// several hundred MB never sits in memory. Form fields go first, in the caller's order; the file
/// part is last.
@objc(UploadPlugin)
public class UploadPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionDataDelegate {
    public let identifier = "UploadPlugin"
    public let jsName = "OrvaneUpload"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "upload", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    private final class Transfer {
        let id: String
        let call: CAPPluginCall
        let bodyFile: URL
        var response = Data()
        var lastReport = Date.distantPast
        init(id: String, call: CAPPluginCall, bodyFile: URL) {
            self.id = id
            self.call = call
            self.bodyFile = bodyFile
        }
    }

    private lazy var session = URLSession(configuration: .default, delegate: self, delegateQueue: nil)
    private let lock = NSLock()
    private var transfers: [Int: Transfer] = [:]
    private var tasks: [String: URLSessionTask] = [:]
    private var cancelledBeforeStart: Set<String> = []

    @objc func upload(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("id and url are required", "FAILED")
            return
        }
        DispatchQueue.global(qos: .userInitiated).async {
            let boundary = "----OrvaneUpload\(UUID().uuidString)"
            let bodyFile: URL
            do {
                bodyFile = try self.writeBody(call, boundary: boundary)
            } catch {
                call.reject("upload failed: \(error.localizedDescription)", "FAILED")
                return
            }
            var request = URLRequest(url: url)
            request.httpMethod = "POST"
            request.timeoutInterval = Double(call.getInt("timeout") ?? 60000) / 1000
            for (key, value) in call.getObject("headers") ?? [:] {
                if let text = value as? String { request.setValue(text, forHTTPHeaderField: key) }
            }
            request.setValue("multipart/form-data; boundary=\(boundary)", forHTTPHeaderField: "Content-Type")
            let task = self.session.uploadTask(with: request, fromFile: bodyFile)
            self.lock.lock()
            let cancelled = self.cancelledBeforeStart.remove(id) != nil
            if !cancelled {
                self.transfers[task.taskIdentifier] = Transfer(id: id, call: call, bodyFile: bodyFile)
                self.tasks[id] = task
            }
            self.lock.unlock()
            if cancelled {
                try? FileManager.default.removeItem(at: bodyFile)
                call.reject("upload cancelled", "CANCELLED")
                return
            }
            task.resume()
        }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        lock.lock()
        let task = tasks[id]
        if task == nil { cancelledBeforeStart.insert(id) }
        lock.unlock()
        task?.cancel()
        call.resolve()
    }

    // MARK: URLSession

    public func urlSession(_ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64, totalBytesSent: Int64, totalBytesExpectedToSend: Int64) {
        lock.lock()
        let transfer = transfers[task.taskIdentifier]
        let due = transfer.map { Date().timeIntervalSince($0.lastReport) >= 0.1 || totalBytesSent == totalBytesExpectedToSend } ?? false
        if due { transfer?.lastReport = Date() }
        lock.unlock()
        guard let t = transfer, due else { return }
        notifyListeners("progress", data: ["id": t.id, "sent": totalBytesSent, "total": max(totalBytesExpectedToSend, 0)])
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        lock.lock()
        transfers[dataTask.taskIdentifier]?.response.append(data)
        lock.unlock()
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        lock.lock()
        let transfer = transfers.removeValue(forKey: task.taskIdentifier)
        if let t = transfer { tasks.removeValue(forKey: t.id) }
        lock.unlock()
        guard let t = transfer else { return }
        try? FileManager.default.removeItem(at: t.bodyFile)
        if let error = error as NSError? {
            switch error.code {
            case NSURLErrorCancelled: t.call.reject("upload cancelled", "CANCELLED")
            case NSURLErrorTimedOut: t.call.reject("upload timed out", "TIMEOUT")
            default: t.call.reject("upload failed: \(error.localizedDescription)", "FAILED")
            }
            return
        }
        let status = (task.response as? HTTPURLResponse)?.statusCode ?? 0
        t.call.resolve(["status": status, "body": String(data: t.response, encoding: .utf8) ?? ""])
    }

    // MARK: Body

    private func writeBody(_ call: CAPPluginCall, boundary: String) throws -> URL {
        let target = FileManager.default.temporaryDirectory.appendingPathComponent("upload-\(UUID().uuidString)")
        guard let out = OutputStream(url: target, append: false) else { throw UploadError("cannot write the request body") }
        out.open()
        defer { out.close() }
        func write(_ data: Data) throws {
            try data.withUnsafeBytes { (raw: UnsafeRawBufferPointer) in
                guard let base = raw.bindMemory(to: UInt8.self).baseAddress else { return }
                var offset = 0
                while offset < data.count {
                    let n = out.write(base + offset, maxLength: data.count - offset)
                    if n <= 0 { throw UploadError("cannot write the request body") }
                    offset += n
                }
            }
        }
        func text(_ s: String) throws { try write(Data(s.utf8)) }
        func quoted(_ s: String) -> String {
            s.replacingOccurrences(of: "\\", with: "\\\\").replacingOccurrences(of: "\"", with: "\\\"")
                .replacingOccurrences(of: "\r", with: "").replacingOccurrences(of: "\n", with: "")
        }

        for entry in call.getArray("fields") ?? [] {
            guard let pair = entry as? [Any], pair.count == 2, let key = pair[0] as? String, let value = pair[1] as? String else { continue }
            try text("--\(boundary)\r\nContent-Disposition: form-data; name=\"\(quoted(key))\"\r\n\r\n\(value)\r\n")
        }
        let fileKey = call.getString("fileKey") ?? "file"
        let fileName = call.getString("fileName") ?? "file"
        let mimeType = call.getString("mimeType") ?? "application/octet-stream"
        try text("--\(boundary)\r\nContent-Disposition: form-data; name=\"\(quoted(fileKey))\"; filename=\"\(quoted(fileName))\"\r\nContent-Type: \(mimeType)\r\n\r\n")

        if let inline = call.getString("data") {
            guard let bytes = Data(base64Encoded: inline) else { throw UploadError("data is not Base64") }
            try write(bytes)
        } else if let path = call.getString("path") {
            let source = path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
            guard let fileURL = source else { throw UploadError("bad path") }
            let handle = try FileHandle(forReadingFrom: fileURL)
            defer { try? handle.close() }
            while true {
                let chunk = handle.readData(ofLength: 1 << 20)
                if chunk.isEmpty { break }
                try write(chunk)
            }
        } else {
            throw UploadError("path or data is required")
        }
        try text("\r\n--\(boundary)--\r\n")
        return target
    }
}

private struct UploadError: LocalizedError {
    let errorDescription: String?
    init(_ message: String) { errorDescription = message }
}
