import Foundation
import Capacitor

/// Multipart upload of one file with progress and cancellation, on a background `URLSession`: the
/// system carries the transfer on while the app is in the background or suspended, and the answer
/// reaches the web view when the app comes back. The body is assembled on disk (streamed in chunks
/// from the picked file) and sent from that file, so a video of several hundred MB never sits in
/// memory. The framing and the checks of the arguments are plain code (OrvaneCore, tested with
/// `swift test`); this class only speaks to the bridge.
@objc(UploadPlugin)
public class UploadPlugin: CAPPlugin, CAPBridgedPlugin, BackgroundUploadsListener {
    public let identifier = "UploadPlugin"
    public let jsName = "OrvaneUpload"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "upload", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    private let lock = NSLock()
    private var calls: [String: CAPPluginCall] = [:]
    private var throttles: [String: ProgressThrottle] = [:]

    override public func load() {
        BackgroundUploads.shared.listener = self
    }

    @objc func upload(_ call: CAPPluginCall) {
        let args: UploadArguments
        do {
            args = try UploadArguments(
                id: call.getString("id"), url: call.getString("url"), path: call.getString("path"), data: call.getString("data"),
                fileKey: call.getString("fileKey"), fileName: call.getString("fileName"), mimeType: call.getString("mimeType"),
                fields: call.getArray("fields"), headers: call.getObject("headers"), timeoutMs: call.getInt("timeout")
            )
        } catch {
            call.reject(error.localizedDescription, "FAILED")
            return
        }
        lock.lock()
        calls[args.id] = call
        throttles[args.id] = ProgressThrottle(interval: 0.1)
        lock.unlock()
        BackgroundUploads.shared.start(args)
    }

    @objc func cancel(_ call: CAPPluginCall) {
        BackgroundUploads.shared.cancel(id: call.getString("id") ?? "")
        call.resolve()
    }

    private func take(_ id: String) -> CAPPluginCall? {
        lock.lock()
        defer { lock.unlock() }
        throttles.removeValue(forKey: id)
        return calls.removeValue(forKey: id)
    }

    // MARK: BackgroundUploadsListener

    func uploadProgress(id: String, sent: Int64, total: Int64) {
        lock.lock()
        let due = throttles[id]?.due(at: Date(), sent: sent, total: total) ?? false
        lock.unlock()
        if due { notifyListeners("progress", data: ["id": id, "sent": sent, "total": max(total, 0)]) }
    }

    func uploadFinished(id: String, status: Int, body: String) {
        take(id)?.resolve(["status": status, "body": body])
    }

    func uploadFailed(id: String, code: String, message: String) {
        take(id)?.reject(message, code)
    }
}

protocol BackgroundUploadsListener: AnyObject {
    func uploadProgress(id: String, sent: Int64, total: Int64)
    func uploadFinished(id: String, status: Int, body: String)
    func uploadFailed(id: String, code: String, message: String)
}

/// The app's one background upload session (a background session exists once per identifier and
/// process). Tasks carry their upload's id as their description, so the session can be joined again
/// when the system wakes the app for its events (`AppDelegate`).
final class BackgroundUploads: NSObject, URLSessionDataDelegate {
    static let shared = BackgroundUploads()
    static let identifier = "com.orvane.school.uploads"

    weak var listener: BackgroundUploadsListener?
    /// Handed over by the app delegate when the system woke the app for this session's events.
    var finishEvents: (() -> Void)?

    private let lock = NSLock()
    private var responses: [String: Data] = [:]
    private var tasks: [String: URLSessionTask] = [:]
    private var cancelledBeforeStart: Set<String> = []

    private let directory: URL
    /// Made once, with the shared instance (a static is initialised once, thread-safely): a second
    /// session with the same identifier would not get the first one's events.
    private(set) var session: URLSession!

    override private init() {
        directory = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0].appendingPathComponent("OrvaneUploads", isDirectory: true)
        super.init()
        try? FileManager.default.createDirectory(at: directory, withIntermediateDirectories: true)
        let configuration = URLSessionConfiguration.background(withIdentifier: Self.identifier)
        configuration.isDiscretionary = false
        configuration.sessionSendsLaunchEvents = true
        configuration.timeoutIntervalForRequest = TimeInterval(UploadArguments.defaultTimeoutMs / 1000)
        session = URLSession(configuration: configuration, delegate: self, delegateQueue: nil)
    }

    private func bodyFile(_ id: String) -> URL {
        let safe = id.addingPercentEncoding(withAllowedCharacters: .alphanumerics) ?? UUID().uuidString
        return directory.appendingPathComponent("\(safe).body")
    }

    func start(_ args: UploadArguments) {
        DispatchQueue.global(qos: .userInitiated).async {
            let form = args.form(boundary: MultipartForm.newBoundary())
            let target = self.bodyFile(args.id)
            do {
                var handle: FileHandle?
                if let url = args.fileURL { handle = try FileHandle(forReadingFrom: url) }
                defer { try? handle?.close() }
                try form.writeBody(file: handle, inline: args.data, to: target)
            } catch {
                try? FileManager.default.removeItem(at: target)
                self.listener?.uploadFailed(id: args.id, code: "FAILED", message: "upload failed: \(error.localizedDescription)")
                return
            }
            var request = URLRequest(url: args.url)
            request.httpMethod = "POST"
            request.timeoutInterval = args.timeout
            for (key, value) in args.headers { request.setValue(value, forHTTPHeaderField: key) }
            request.setValue(form.contentType, forHTTPHeaderField: "Content-Type")
            let task = self.session.uploadTask(with: request, fromFile: target)
            task.taskDescription = args.id
            self.lock.lock()
            let cancelled = self.cancelledBeforeStart.remove(args.id) != nil
            if !cancelled {
                self.tasks[args.id] = task
                self.responses[args.id] = Data()
            }
            self.lock.unlock()
            if cancelled {
                try? FileManager.default.removeItem(at: target)
                self.listener?.uploadFailed(id: args.id, code: "CANCELLED", message: "upload cancelled")
                return
            }
            task.resume()
        }
    }

    func cancel(id: String) {
        lock.lock()
        let task = tasks[id]
        if task == nil { cancelledBeforeStart.insert(id) }
        lock.unlock()
        task?.cancel()
    }

    // MARK: URLSession

    func urlSession(_ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64, totalBytesSent: Int64, totalBytesExpectedToSend: Int64) {
        guard let id = task.taskDescription else { return }
        listener?.uploadProgress(id: id, sent: totalBytesSent, total: totalBytesExpectedToSend)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let id = dataTask.taskDescription else { return }
        lock.lock()
        responses[id, default: Data()].append(data)
        lock.unlock()
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let id = task.taskDescription else { return }
        lock.lock()
        tasks.removeValue(forKey: id)
        let body = responses.removeValue(forKey: id) ?? Data()
        lock.unlock()
        try? FileManager.default.removeItem(at: bodyFile(id))
        // An upload of an earlier run of the app (ended in the meantime) has nobody waiting for it:
        // the app shows it as failed with "重试" from what it kept.
        guard let listener = listener else { return }
        if let error = error as NSError? {
            let stoppedBySystem = error.userInfo[NSURLErrorBackgroundTaskCancelledReasonKey] != nil
            switch error.code {
            case NSURLErrorCancelled where !stoppedBySystem: listener.uploadFailed(id: id, code: "CANCELLED", message: "upload cancelled")
            case NSURLErrorTimedOut: listener.uploadFailed(id: id, code: "TIMEOUT", message: "upload timed out")
            default: listener.uploadFailed(id: id, code: "FAILED", message: "upload failed: \(error.localizedDescription)")
            }
            return
        }
        let status = (task.response as? HTTPURLResponse)?.statusCode ?? 0
        listener.uploadFinished(id: id, status: status, body: String(data: body, encoding: .utf8) ?? "")
    }

    func urlSessionDidFinishEvents(forBackgroundURLSession session: URLSession) {
        DispatchQueue.main.async {
            self.finishEvents?()
            self.finishEvents = nil
        }
    }
}
