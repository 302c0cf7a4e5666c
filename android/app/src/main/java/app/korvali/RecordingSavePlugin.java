package app.korvali;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import app.korvali.line.ClipName;
import app.korvali.line.ClipSave;
import app.korvali.line.ClipSave.Target;
import app.korvali.line.LineFailure;
import app.korvali.line.Ticket;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Downloads a dashcam clip over the dashcam's line (its Wi-Fi network, held while the save runs) into the
 * phone's movies folder (Movies/Korvali), telling its progress as "progress" events {id, received, total}.
 * What is kept and what is deleted is `ClipSave`'s; the save counts from the call, so a cancel during the
 * storage prompt ends it too. From Android 10 the clip goes through MediaStore, pending (hidden) until it
 * is whole; before, into the public folder with the storage permission, asked up to Android 9 only.
 */
@CapacitorPlugin(
    name = "RecordingSave",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class RecordingSavePlugin extends Plugin {

    private static final String FOLDER = "Korvali";

    /** One save at a time is what the app asks; the worker keeps it so on the native side too. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final Map<String, Ticket> running = new ConcurrentHashMap<>();

    @PluginMethod
    public void save(PluginCall call) {
        String id = call.getString("id", "");
        if (id.isEmpty() || running.containsKey(id)) {
            call.reject("not a recording to save");
            return;
        }
        running.put(id, new Ticket());
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storageAnswered");
            return;
        }
        start(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) start(call);
        else {
            running.remove(call.getString("id", ""));
            call.reject("no storage permission");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Ticket ticket = running.get(call.getString("id", ""));
        if (ticket != null) ticket.cancel();
        call.resolve();
    }

    private void start(PluginCall call) {
        String id = call.getString("id", "");
        Ticket ticket = running.get(id);
        String url = call.getString("url");
        String fileName = ClipName.clean(call.getString("fileName"));
        int stallMs = call.getInt("stallMs", 25000);
        if (ticket == null || ticket.reason() != null || !isHttp(url) || stallMs <= 0) {
            running.remove(id);
            call.reject(ticket != null && ticket.reason() == LineFailure.Kind.CANCELLED ? "cancelled" : "not a recording to save");
            return;
        }
        worker.execute(() -> {
            try {
                String shown = ClipSave.save(
                    DashcamNetwork.of(getContext()).line,
                    url,
                    stallMs,
                    ticket,
                    () -> targetFor(fileName),
                    (received, total) -> progress(id, received, total)
                );
                JSObject answer = new JSObject();
                answer.put("place", Environment.DIRECTORY_MOVIES + "/" + FOLDER + "/" + shown);
                call.resolve(answer);
            } catch (Exception failure) {
                call.reject("the save failed: " + failure.getMessage());
            } finally {
                running.remove(id);
            }
        });
    }

    private void progress(String id, long received, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("received", received);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    private Target targetFor(String fileName) throws IOException {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? mediaStoreTarget(fileName) : legacyTarget(fileName);
    }

    private Target mediaStoreTarget(String fileName) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Video.Media.DISPLAY_NAME, fileName);
        values.put(MediaStore.Video.Media.MIME_TYPE, videoType(fileName));
        values.put(MediaStore.Video.Media.RELATIVE_PATH, Environment.DIRECTORY_MOVIES + "/" + FOLDER);
        values.put(MediaStore.Video.Media.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new IOException("no place in the movies folder");
        return new Target() {
            @Override
            public OutputStream open() throws IOException {
                OutputStream out = resolver.openOutputStream(item, "w");
                if (out == null) throw new IOException("the movies folder refused the clip");
                return out;
            }

            @Override
            public String publish() {
                ContentValues done = new ContentValues();
                done.put(MediaStore.Video.Media.IS_PENDING, 0);
                resolver.update(item, done, null, null);
                // MediaStore renames a clip whose name is taken ("NAME (1).MP4")
                try (
                    Cursor cursor = resolver.query(item, new String[] { MediaStore.Video.Media.DISPLAY_NAME }, null, null, null)
                ) {
                    if (cursor != null && cursor.moveToFirst()) {
                        String shown = cursor.getString(0);
                        if (shown != null && !shown.isEmpty()) return shown;
                    }
                }
                return fileName;
            }

            @Override
            public void delete() {
                try {
                    resolver.delete(item, null, null);
                } catch (RuntimeException ignored) {
                    // nothing more can be done for it here
                }
            }
        };
    }

    private Target legacyTarget(String fileName) throws IOException {
        @SuppressWarnings("deprecation")
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_MOVIES), FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no movies folder");
        File file = freeFile(folder, fileName);
        return new Target() {
            @Override
            public OutputStream open() throws IOException {
                return new FileOutputStream(file, false);
            }

            @Override
            public String publish() {
                MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, null, null);
                return file.getName();
            }

            @Override
            public void delete() {
                //noinspection ResultOfMethodCallIgnored
                file.delete();
            }
        };
    }

    /** The name, or "NAME (n).EXT" when a clip of that name is kept already: a save never overwrites. */
    private static File freeFile(File folder, String fileName) throws IOException {
        int dot = fileName.lastIndexOf('.');
        String stem = dot > 0 ? fileName.substring(0, dot) : fileName;
        String extension = dot > 0 ? fileName.substring(dot) : "";
        for (int n = 0; n < 1000; n++) {
            File file = new File(folder, n == 0 ? fileName : stem + " (" + n + ")" + extension);
            if (file.createNewFile()) return file;
        }
        throw new IOException("no free name");
    }

    private static String videoType(String fileName) {
        String lower = fileName.toLowerCase(Locale.ROOT);
        if (lower.endsWith(".mov")) return "video/quicktime";
        if (lower.endsWith(".ts")) return "video/mp2t";
        return "video/mp4";
    }

    private static boolean isHttp(String address) {
        if (address == null) return false;
        String scheme = Uri.parse(address).getScheme();
        return "http".equals(scheme) || "https".equals(scheme);
    }
}
