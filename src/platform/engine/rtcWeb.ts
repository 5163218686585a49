import { rms, type PeerEvents, type Rtc, type RtcPeer, type RtcSpeaker, type SoundMeter } from './rtc';

/** The browser's WebRTC and Web Audio. */
export class WebRtc implements Rtc {
  /**
   * Test hook: no candidate is gathered or taken, so no connection forms and every view keeps
   * its pattern (the fallback when a network lets nothing through).
   */
  blockIce = false;
  private audio: AudioContext | null = null;

  peer(config: RTCConfiguration, events: PeerEvents): RtcPeer {
    const blocked = this.blockIce;
    // relay only, with no relay to use: nothing is gathered at all
    const pc = new RTCPeerConnection(blocked ? { ...config, iceServers: [], iceTransportPolicy: 'relay' } : config);
    pc.onicecandidate = (e) => {
      if (e.candidate && !blocked) events.candidate(e.candidate.toJSON());
    };
    pc.onconnectionstatechange = () => events.state(pc.connectionState);
    const addIceCandidate = pc.addIceCandidate.bind(pc);
    return Object.assign(pc, { addIceCandidate: (c: RTCIceCandidateInit) => (blocked ? Promise.resolve() : addIceCandidate(c)) });
  }

  stream(tracks: MediaStreamTrack[]): MediaStream {
    return new MediaStream(tracks);
  }

  speaker(track: MediaStreamTrack): RtcSpeaker {
    const element = document.createElement('audio');
    element.autoplay = true;
    element.hidden = true;
    element.srcObject = new MediaStream([track]);
    document.body.append(element);
    void element.play().catch(() => {}); // refused before any tap; autoplay takes over once allowed
    return {
      setMuted: (muted) => {
        element.muted = muted;
      },
      stop: () => {
        element.pause();
        element.srcObject = null;
        element.remove();
      },
    };
  }

  meter(track: MediaStreamTrack): SoundMeter {
    const ctx = (this.audio ??= new AudioContext());
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const source = ctx.createMediaStreamSource(new MediaStream([track]));
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    return {
      level: () => {
        if (track.readyState === 'ended' || !track.enabled) return 0;
        analyser.getFloatTimeDomainData(samples);
        return rms(samples);
      },
      close: () => {
        source.disconnect();
        analyser.disconnect();
      },
    };
  }
}
