package com.orvane.school.plugins;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import androidx.work.Data;
import androidx.work.ExistingWorkPolicy;
import androidx.work.OneTimeWorkRequest;
import androidx.work.WorkManager;
import com.orvane.school.core.ArgumentException;
import com.orvane.school.core.Cancellation;
import com.orvane.school.core.UploadRequest;
import com.orvane.school.core.Uploader;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * Multipart upload of one file, streamed from disk (a video of several hundred MB never sits in
 * memory), with progress events and cancellation. The upload runs as a WorkManager job in the
 * foreground ({@link UploadWorker}), so it survives the app going to the background and the screen
 * turning off. Checking the arguments, the framing and the sending are plain Java
 * (com.orvane.school.core, unit-tested without Android); this class only speaks to the bridge.
 */
@CapacitorPlugin(name = "OrvaneUpload")
public class UploadPlugin extends Plugin {

    private static String workName(String id) {
        return "upload-" + id;
    }

    @PluginMethod
    public void upload(PluginCall call) {
        UploadRequest request;
        try {
            request = new UploadRequest.Builder()
                .id(call.getString("id"))
                .url(call.getString("url"))
                .path(call.getString("path"))
                .data(call.getString("data"))
                .fileKey(call.getString("fileKey"))
                .fileName(call.getString("fileName"))
                .mimeType(call.getString("mimeType"))
                .fields(fields(call.getArray("fields", new JSArray())))
                .headers(headers(call.getObject("headers", new JSObject())))
                .timeoutMs(call.getInt("timeout"))
                .build();
        } catch (ArgumentException | JSONException e) {
            call.reject(e.getMessage(), "FAILED");
            return;
        }
        String id = request.id;
        UploadRegistry.put(id, new UploadRegistry.Entry(request, new UploadRegistry.Reply() {
            @Override
            public void progress(long sent, long total) {
                JSObject e = new JSObject();
                e.put("id", id);
                e.put("sent", sent);
                e.put("total", total);
                notifyListeners("progress", e);
            }

            @Override
            public void done(Uploader.Result result) {
                JSObject r = new JSObject();
                r.put("status", result.status);
                r.put("body", result.body);
                call.resolve(r);
            }

            @Override
            public void failed(String code, String message) {
                call.reject(message, code);
            }
        }));
        OneTimeWorkRequest work = new OneTimeWorkRequest.Builder(UploadWorker.class)
            .setInputData(new Data.Builder().putString(UploadWorker.KEY_ID, id).build())
            .addTag("upload")
            .build();
        try {
            WorkManager.getInstance(getContext()).enqueueUniqueWork(workName(id), ExistingWorkPolicy.KEEP, work);
        } catch (RuntimeException e) {
            UploadRegistry.Entry entry = UploadRegistry.get(id);
            UploadRegistry.remove(id);
            if (entry != null) entry.failed("FAILED", "upload could not start: " + e.getMessage());
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        UploadRegistry.Entry entry = UploadRegistry.get(id);
        if (entry != null) {
            entry.cancel.cancel(Cancellation.Reason.USER);
            // A job that has not started yet never answers: the cancel does.
            entry.failed("CANCELLED", "upload cancelled");
            UploadRegistry.remove(id);
            WorkManager.getInstance(getContext()).cancelUniqueWork(workName(id));
        }
        call.resolve();
    }

    private static List<List<Object>> fields(JSArray array) throws JSONException {
        List<List<Object>> out = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            JSONArray pair = array.optJSONArray(i);
            List<Object> values = new ArrayList<>();
            if (pair != null) for (int j = 0; j < pair.length(); j++) values.add(pair.get(j));
            out.add(values);
        }
        return out;
    }

    private static Map<String, Object> headers(JSObject object) throws JSONException {
        Map<String, Object> out = new HashMap<>();
        for (Iterator<String> it = object.keys(); it.hasNext(); ) {
            String k = it.next();
            out.put(k, object.get(k));
        }
        return out;
    }
}
