package com.yora.reader;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Handler;
import android.os.Looper;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Puts the app's playback on the music stream (so the volume keys set its loudness) and holds the
 * audio focus while either player plays, which neither the media-session plugin nor the speech
 * engine does. Focus changes ("audioFocusChange": gain, loss, lossTransient, duck) and the headset
 * going ("becomingNoisy") are sent to the web side, which pauses and resumes the players. minSdk
 * is 26, so AudioFocusRequest is always there.
 *
 * Every field is used on the main thread only: plugin methods hop onto it, and the focus listener
 * and the noisy receiver are called there.
 */
@CapacitorPlugin(name = "AudioOut")
public class AudioOutPlugin extends Plugin {

    static final String FOCUS_CHANGE = "audioFocusChange";
    static final String BECOMING_NOISY = "becomingNoisy";

    private AudioManager audioManager;
    private AudioFocusRequest focusRequest;
    private boolean holdsFocus;
    private boolean noisyReceiverRegistered;

    private final AudioManager.OnAudioFocusChangeListener focusListener = this::onFocusChange;

    private final BroadcastReceiver noisyReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                notifyListeners(BECOMING_NOISY, new JSObject());
            }
        }
    };

    @PluginMethod
    public void makeSureAudioPlaysOut(PluginCall call) {
        final Activity activity = getActivity();
        // Window settings belong to the UI thread; plugin methods run on their own.
        activity.runOnUiThread(() -> {
            activity.setVolumeControlStream(AudioManager.STREAM_MUSIC);
            if (audioManager == null) {
                audioManager = (AudioManager) activity.getSystemService(Context.AUDIO_SERVICE);
            }
            JSObject ret = new JSObject();
            if (audioManager == null) {
                ret.put("granted", false);
                call.resolve(ret);
                return;
            }
            if (focusRequest == null) {
                AudioAttributes attributes = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_MEDIA)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                    .build();
                focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                    .setAudioAttributes(attributes)
                    // Speech is not lowered under another sound: it pauses, so the listener is told.
                    .setWillPauseWhenDucked(true)
                    .setOnAudioFocusChangeListener(focusListener, new Handler(Looper.getMainLooper()))
                    .build();
            }
            boolean granted = audioManager.requestAudioFocus(focusRequest) == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
            if (granted) {
                holdsFocus = true;
                listenForNoisy();
            }
            ret.put("granted", granted);
            call.resolve(ret);
        });
    }

    /** On pause, stop and close: other apps may play again. */
    @PluginMethod
    public void abandonAudioFocus(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            giveBackFocus();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        giveBackFocus();
    }

    private void onFocusChange(int change) {
        String focus;
        switch (change) {
            case AudioManager.AUDIOFOCUS_GAIN:
                focus = "gain";
                break;
            case AudioManager.AUDIOFOCUS_LOSS:
                focus = "loss";
                // Lost for good: the focus does not come back by itself, so it is given up here.
                giveBackFocus();
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                focus = "lossTransient";
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK:
                focus = "duck";
                break;
            default:
                return;
        }
        JSObject data = new JSObject();
        data.put("focus", focus);
        notifyListeners(FOCUS_CHANGE, data);
    }

    private void giveBackFocus() {
        if (holdsFocus && audioManager != null && focusRequest != null) {
            audioManager.abandonAudioFocusRequest(focusRequest);
        }
        holdsFocus = false;
        if (noisyReceiverRegistered) {
            getContext().unregisterReceiver(noisyReceiver);
            noisyReceiverRegistered = false;
        }
    }

    /** The headset unplugged or a Bluetooth device gone: the sound would move to the speaker. */
    private void listenForNoisy() {
        if (noisyReceiverRegistered) return;
        ContextCompat.registerReceiver(
            getContext(),
            noisyReceiver,
            new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
        noisyReceiverRegistered = true;
    }
}
