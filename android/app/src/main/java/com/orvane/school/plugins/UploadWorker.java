package com.orvane.school.plugins;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.content.pm.ServiceInfo;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import android.util.Base64;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.work.ForegroundInfo;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import com.orvane.school.core.Cancellation;
import com.orvane.school.core.Progress;
import com.orvane.school.core.UploadException;
import com.orvane.school.core.UploadRequest;
import com.orvane.school.core.Uploader;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * One upload as a WorkManager job running in the foreground (its notification "正在上传视频"), so it
 * goes on when the app is in the background and the screen is off. The sending itself is the plain
 * {@link Uploader}; this class opens the file and keeps the notification.
 */
public class UploadWorker extends Worker {

    static final String KEY_ID = "id";
    private static final String CHANNEL = "uploads";
    private static final long NOTIFY_INTERVAL_MS = 1000;

    public UploadWorker(@NonNull Context context, @NonNull WorkerParameters params) {
        super(context, params);
    }

    @NonNull
    @Override
    public Result doWork() {
        String id = getInputData().getString(KEY_ID);
        UploadRegistry.Entry entry = UploadRegistry.get(id);
        // Started again after the process that asked was ended: nobody is waiting for this answer.
        if (entry == null) return Result.failure();
        try {
            if (entry.cancel.isCancelled()) throw new UploadException("CANCELLED", "upload cancelled", null);
            try {
                setForegroundAsync(foregroundInfo(entry.request, -1)).get();
            } catch (Exception e) {
                // Not allowed to show itself (started from the background on a recent Android): it
                // still runs as ordinary background work.
            }
            try (Source source = open(entry.request)) {
                Progress shown = new Progress(-1, NOTIFY_INTERVAL_MS);
                Uploader.Result result = new Uploader().send(entry.request, source.stream, source.length, entry.cancel, (sent, total) -> {
                    entry.progress(sent, total);
                    if (shown.advance(0, System.currentTimeMillis()) && total > 0) {
                        int percent = (int) Math.min(100, sent * 100 / total);
                        setForegroundAsync(foregroundInfo(entry.request, percent));
                    }
                });
                entry.done(result);
                return Result.success();
            }
        } catch (UploadException e) {
            entry.failed(e.code, e.getMessage());
        } catch (IOException | RuntimeException e) {
            entry.failed("FAILED", "upload failed: " + e.getMessage());
        } finally {
            UploadRegistry.remove(id);
        }
        return Result.failure();
    }

    /** The system ends the job (its limits, the user stopping the app's work): the app hears FAILED and offers "重试". */
    @Override
    public void onStopped() {
        UploadRegistry.Entry entry = UploadRegistry.get(getInputData().getString(KEY_ID));
        if (entry != null) entry.cancel.cancel(Cancellation.Reason.STOPPED);
    }

    private ForegroundInfo foregroundInfo(UploadRequest request, int percent) {
        Context context = getApplicationContext();
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager != null && manager.getNotificationChannel(CHANNEL) == null) {
            manager.createNotificationChannel(new NotificationChannel(CHANNEL, "上传", NotificationManager.IMPORTANCE_LOW));
        }
        boolean video = request.mimeType.startsWith("video/");
        Notification notification = new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_upload)
            .setContentTitle(video ? "正在上传视频" : "正在上传文件")
            .setContentText(request.fileName)
            .setProgress(100, Math.max(percent, 0), percent < 0)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .build();
        int notificationId = request.id.hashCode();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            return new ForegroundInfo(notificationId, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
        }
        return new ForegroundInfo(notificationId, notification);
    }

    private static final class Source implements AutoCloseable {
        final InputStream stream;
        final long length;

        Source(InputStream stream, long length) {
            this.stream = stream;
            this.length = length;
        }

        @Override
        public void close() throws IOException {
            stream.close();
        }
    }

    private Source open(UploadRequest request) throws IOException {
        if (request.data != null) {
            byte[] bytes;
            try {
                bytes = Base64.decode(request.data, Base64.DEFAULT);
            } catch (IllegalArgumentException e) {
                throw new IOException("data is not Base64");
            }
            return new Source(new ByteArrayInputStream(bytes), bytes.length);
        }
        String path = request.path;
        if (path.startsWith("content://")) {
            ContentResolver resolver = getApplicationContext().getContentResolver();
            Uri uri = Uri.parse(path);
            InputStream in = resolver.openInputStream(uri);
            if (in == null) throw new IOException("cannot open " + path);
            return new Source(in, contentLength(resolver, uri));
        }
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        return new Source(new FileInputStream(file), file.length());
    }

    private static long contentLength(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getLong(0);
        } catch (Exception ignored) {
            // Unknown length: the body goes out chunked.
        }
        return -1;
    }
}
