package com.yora.reader;

import android.app.Activity;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Puts the app's playback on the music stream (so the volume keys set its loudness) and asks for
 * audio focus, which the media-session plugin does not. minSdk is 26, so AudioFocusRequest is
 * always there.
 */
@CapacitorPlugin(name = "AudioOut")
public class AudioOutPlugin extends Plugin {

    private AudioFocusRequest focusRequest;

    @PluginMethod
    public void makeSureAudioPlaysOut(PluginCall call) {
        final Activity activity = getActivity();
        // Window settings belong to the UI thread; plugin methods run on their own.
        activity.runOnUiThread(() -> {
            activity.setVolumeControlStream(AudioManager.STREAM_MUSIC);
            AudioManager audioManager = (AudioManager) activity.getSystemService(Context.AUDIO_SERVICE);
            if (audioManager == null) {
                JSObject none = new JSObject();
                none.put("granted", false);
                call.resolve(none);
                return;
            }
            if (focusRequest == null) {
                AudioAttributes attributes = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_MEDIA)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                    .build();
                focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                    .setAudioAttributes(attributes)
                    .build();
            }
            int result = audioManager.requestAudioFocus(focusRequest);
            JSObject ret = new JSObject();
            ret.put("granted", result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED);
            call.resolve(ret);
        });
    }
}
