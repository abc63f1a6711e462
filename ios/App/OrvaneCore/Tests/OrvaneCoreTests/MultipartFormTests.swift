import XCTest
@testable import OrvaneCore

final class MultipartFormTests: XCTestCase {
    func testFramesTheFieldsInOrderThenTheFile() {
        let f = MultipartForm(boundary: "B", fields: [("key", "v/1.mp4"), ("policy", "eyJ9")], fileKey: "file", fileName: "课程.mp4", mimeType: "video/mp4")
        let expected = "--B\r\nContent-Disposition: form-data; name=\"key\"\r\n\r\nv/1.mp4\r\n"
            + "--B\r\nContent-Disposition: form-data; name=\"policy\"\r\n\r\neyJ9\r\n"
            + "--B\r\nContent-Disposition: form-data; name=\"file\"; filename=\"课程.mp4\"\r\nContent-Type: video/mp4\r\n\r\n"
        XCTAssertEqual(f.head, Data(expected.utf8))
        XCTAssertEqual(f.tail, Data("\r\n--B--\r\n".utf8))
        XCTAssertEqual(f.contentType, "multipart/form-data; boundary=B")
        XCTAssertEqual(f.length(fileLength: 1000), Int64(f.head.count + 1000 + f.tail.count))
        XCTAssertEqual(f.length(fileLength: -1), -1)
    }

    func testNamesCannotBreakOutOfTheirQuotesNorTheTypeOutOfItsLine() {
        let f = MultipartForm(boundary: "B", fields: [], fileKey: "fi\"le", fileName: "a\\b\r\n\".txt", mimeType: "text/plain\r\nX-Evil: 1")
        let head = String(decoding: f.head, as: UTF8.self)
        XCTAssertTrue(head.contains("name=\"fi\\\"le\"; filename=\"a\\\\b\\\".txt\""), head)
        XCTAssertTrue(head.contains("Content-Type: application/octet-stream\r\n\r\n"), head)
        XCTAssertFalse(head.contains("X-Evil"))
    }

    func testFieldsMustBePairsOfTexts() throws {
        XCTAssertEqual(try MultipartForm.pairs([["a", "1"], ["b", ""]]).map { $0.0 }, ["a", "b"])
        let bad: [[Any]] = [["a"], ["a", "1", "2"], ["a", 1], ["", "1"]]
        for pair in bad { XCTAssertThrowsError(try MultipartForm.pairs([pair]), "\(pair)") }
        XCTAssertThrowsError(try MultipartForm.pairs(["not a pair"]))
    }

    func testWritesTheBodyStreamingTheFileInChunks() throws {
        let dir = FileManager.default.temporaryDirectory
        let source = dir.appendingPathComponent("source-\(UUID().uuidString)")
        let target = dir.appendingPathComponent("body-\(UUID().uuidString)")
        defer {
            try? FileManager.default.removeItem(at: source)
            try? FileManager.default.removeItem(at: target)
        }
        let bytes = Data((0..<300_000).map { UInt8(truncatingIfNeeded: $0 &* 31) })
        try bytes.write(to: source)
        let f = MultipartForm(boundary: "B", fields: [("key", "k")], fileKey: "file", fileName: "v.mp4", mimeType: "video/mp4")
        let handle = try FileHandle(forReadingFrom: source)
        defer { try? handle.close() }
        try f.writeBody(file: handle, inline: nil, to: target, chunk: 4096)
        XCTAssertEqual(try Data(contentsOf: target), f.head + bytes + f.tail)

        try f.writeBody(file: nil, inline: Data("abc".utf8), to: target)
        XCTAssertEqual(try Data(contentsOf: target), f.head + Data("abc".utf8) + f.tail)
    }
}
