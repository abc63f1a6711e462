package com.orvane.school.plugins;

import com.orvane.school.core.Cancellation;
import com.orvane.school.core.UploadRequest;
import com.orvane.school.core.Uploader;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The uploads this process has asked for, by id: what the worker sends and whom it answers. Only
 * this process can answer the web view that asked, so a job that finds no entry here (the process
 * was ended and WorkManager started the job again) does nothing; the app shows it as failed.
 */
final class UploadRegistry {

    interface Reply {
        void progress(long sent, long total);

        void done(Uploader.Result result);

        void failed(String code, String message);
    }

    static final class Entry {
        final UploadRequest request;
        final Cancellation cancel = new Cancellation();
        private final Reply reply;
        private final AtomicBoolean settled = new AtomicBoolean();

        Entry(UploadRequest request, Reply reply) {
            this.request = request;
            this.reply = reply;
        }

        void progress(long sent, long total) {
            if (!settled.get()) reply.progress(sent, total);
        }

        /** The first answer counts; a cancel that beats the worker answers for it. */
        void done(Uploader.Result result) {
            if (settled.compareAndSet(false, true)) reply.done(result);
        }

        void failed(String code, String message) {
            if (settled.compareAndSet(false, true)) reply.failed(code, message);
        }
    }

    private static final Map<String, Entry> entries = new ConcurrentHashMap<>();

    private UploadRegistry() {}

    static void put(String id, Entry e) {
        entries.put(id, e);
    }

    static Entry get(String id) {
        return id == null ? null : entries.get(id);
    }

    static void remove(String id) {
        if (id != null) entries.remove(id);
    }
}
