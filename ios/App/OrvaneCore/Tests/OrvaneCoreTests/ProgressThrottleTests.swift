import XCTest
@testable import OrvaneCore

final class ProgressThrottleTests: XCTestCase {
    func testReportsAtOnceThenAtMostOncePerIntervalAndAlwaysTheEnd() {
        var t = ProgressThrottle(interval: 0.1)
        let start = Date(timeIntervalSince1970: 1000)
        XCTAssertTrue(t.due(at: start, sent: 10, total: 100))
        XCTAssertFalse(t.due(at: start.addingTimeInterval(0.05), sent: 20, total: 100))
        XCTAssertTrue(t.due(at: start.addingTimeInterval(0.06), sent: 100, total: 100))
        XCTAssertTrue(t.due(at: start.addingTimeInterval(0.2), sent: 100, total: 100))
    }

    func testWholePercentsNeverAbove100() {
        let cases: [(Int64, Int64, Int)] = [(1000, 0, 0), (1000, 999, 99), (1000, 1000, 100), (3, 1, 33), (100, 150, 100), (0, 5, 0), (5 << 30, 5 << 29, 50)]
        for (total, sent, percent) in cases {
            XCTAssertEqual(ProgressThrottle.percent(sent: sent, total: total), percent, "\(sent)/\(total)")
        }
    }
}
