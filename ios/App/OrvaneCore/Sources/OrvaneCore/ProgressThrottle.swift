import Foundation

/// Reports a transfer's progress at most once per interval (the bridge to the web view is not for
/// thousands of events a second), and always its last step.
public struct ProgressThrottle {
    public let interval: TimeInterval
    private var last: Date?

    public init(interval: TimeInterval) {
        self.interval = interval
    }

    /// True when a report is due at `now`; `final` (everything sent) always is.
    public mutating func due(at now: Date, sent: Int64, total: Int64) -> Bool {
        let final = total > 0 && sent >= total
        if !final, let last = last, now.timeIntervalSince(last) < interval { return false }
        last = now
        return true
    }

    /// Whole percent, 0–100; 0 while the total is unknown.
    public static func percent(sent: Int64, total: Int64) -> Int {
        total <= 0 ? 0 : Int(min(100, sent * 100 / total))
    }
}
