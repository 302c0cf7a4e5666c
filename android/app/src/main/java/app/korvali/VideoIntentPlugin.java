package app.korvali;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands a recording (http) or the dashcam's live view (rtsp) to the phone's video app: the fallback where
 * the app's own player cannot start. A plain view intent of an http address would open the browser, so
 * recordings go with a video type; the live view goes by its scheme, which the video apps that play RTSP
 * claim. Answers whether an app took it.
 */
@CapacitorPlugin(name = "VideoIntent")
public class VideoIntentPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("started", open(getActivity(), call.getString("url"), call.getString("title", "")));
        call.resolve(answer);
    }

    /** Whether an app of the phone took the address. */
    static boolean open(Activity activity, String url, String title) {
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        if (scheme == null || !(scheme.equals("http") || scheme.equals("https") || scheme.equals("rtsp"))) return false;
        Intent intent = new Intent(Intent.ACTION_VIEW);
        if (scheme.equals("rtsp")) intent.setData(uri);
        else intent.setDataAndType(uri, "video/*");
        intent.putExtra(Intent.EXTRA_TITLE, title);
        // the name most video apps read for what they show above the picture
        intent.putExtra("title", title);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException refused) {
            return false;
        }
    }
}
