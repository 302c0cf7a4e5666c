package app.korvali;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands a recording (http) or the dashcam's live view (rtsp) to the phone's video app. A plain view
 * intent of an http address would open the browser, so recordings go with a video type; the live
 * view goes by its scheme, which the video apps that play RTSP claim. Answers whether an app took it.
 */
@CapacitorPlugin(name = "VideoIntent")
public class VideoIntentPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        String url = call.getString("url");
        String title = call.getString("title", "");
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        JSObject answer = new JSObject();
        if (scheme == null || !(scheme.equals("http") || scheme.equals("https") || scheme.equals("rtsp"))) {
            answer.put("started", false);
            call.resolve(answer);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        if (scheme.equals("rtsp")) intent.setData(uri);
        else intent.setDataAndType(uri, "video/*");
        intent.putExtra(Intent.EXTRA_TITLE, title);
        // the name most video apps read for what they show above the picture
        intent.putExtra("title", title);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            answer.put("started", true);
        } catch (ActivityNotFoundException | SecurityException refused) {
            answer.put("started", false);
        }
        call.resolve(answer);
    }
}
