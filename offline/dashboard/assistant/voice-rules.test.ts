/*
 * Pins the voice rules as plain calls with exact results, without a page or a microphone. All
 * tests but the transcript one are tables, where a row is one call and its values also fill the
 * test's title. Fixed sentences are compared through VOICE_TEXTS, so rewording one there keeps its
 * rows valid; sentences built around a code or reason are spelled out and must be changed here
 * too.
 */
import { describe, expect, test } from 'vitest';
import {
  VOICE_TEXTS,
  appendTranscript,
  isVoicePage,
  microphoneFailure,
  reasonOf,
  recognitionError,
  recognitionTranscript,
  recorderFailure,
  recordingFileName,
  recordingType,
  transcribeEndpoint,
  voiceLanguage,
} from './voice-rules';

describe('voice rules', () => {
  // The host alone decides for this machine, so plain http passes there. The IPv6 host carries
  // brackets because that is how a URL's hostname reports it. An address on the local network is
  // not loopback and is refused over http.
  test.each([
    ['https:', 'dayloom.example', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', '[::1]', true],
    ['http:', 'dayloom.example', false],
    ['http:', '192.168.1.20', false],
    ['file:', '', false],
  ])('a page over %s from %j may use the microphone: %s', (protocol, host, allowed) => {
    expect(isVoicePage(protocol, host)).toBe(allowed);
  });

  test.each([
    ['auto', 'hi-IN', 'hi-IN'],
    ['auto', '', 'en-US'],
    ['auto', undefined, 'en-US'],
    ['en-US', 'hi-IN', 'en-US'],
  ])('the language %j with the browser at %j is %j', (selected, browser, language) => {
    expect(voiceLanguage(selected, browser)).toBe(language);
  });

  test.each([
    ['', ' hello ', 'hello'],
    ['Log my water', 'two glasses', 'Log my water two glasses'],
    ['  Already typed  ', '', 'Already typed'],
    ['', '', ''],
  ])('%j with the transcript %j becomes %j', (existing, transcript, text) => {
    expect(appendTranscript(existing, transcript)).toBe(text);
  });

  test('the transcript is the best alternative of every result, joined and trimmed', () => {
    // An empty result still takes part in the join as an empty string, which leaves two spaces
    // between "drank" and "water": only the outer ends are trimmed. The second alternative of the
    // first result is ignored.
    const results = [[{ transcript: ' I drank' }, { transcript: 'Idrank' }], [], [{ transcript: 'water ' }]];
    expect(recognitionTranscript(results)).toBe('I drank  water');
  });

  test.each([
    ['audio/mp4', 'dayloom-recording.m4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'dayloom-recording.m4a'],
    ['audio/webm;codecs=opus', 'dayloom-recording.webm'],
    ['', 'dayloom-recording.webm'],
  ])('a recording of type %j is sent as %j', (type, name) => {
    expect(recordingFileName(type)).toBe(name);
  });

  test.each([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [[], ''],
  ])('with %j supported the recording type is %j', (supported, type) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type);
  });

  // Blank settings are caught before parsing, so they report a missing worker and not an insecure
  // one. Text that is no URL makes the parser throw and shares the insecure answer.
  test.each([
    ['', { error: VOICE_TEXTS.noWorker }],
    ['   ', { error: VOICE_TEXTS.noWorker }],
    ['https://api.example.com/', { url: 'https://api.example.com/api/transcribe' }],
    ['https://api.example.com/worker//', { url: 'https://api.example.com/worker/api/transcribe' }],
    ['http://127.0.0.1:8787', { url: 'http://127.0.0.1:8787/api/transcribe' }],
    ['http://localhost:8787/', { url: 'http://localhost:8787/api/transcribe' }],
    ['http://api.example.com', { error: VOICE_TEXTS.insecureWorker }],
    ['not an address', { error: VOICE_TEXTS.insecureWorker }],
  ])('the worker setting %j gives %j', (setting, endpoint) => {
    expect(transcribeEndpoint(setting)).toEqual(endpoint);
  });

  // 'fallback' is a signal, not a text to show: voice.ts then starts recording. Codes without
  // their own sentence are quoted in the general one.
  test.each([
    ['network', 'fallback'],
    ['service-not-allowed', 'fallback'],
    ['not-allowed', VOICE_TEXTS.blocked],
    ['audio-capture', VOICE_TEXTS.noMicrophone],
    ['no-speech', VOICE_TEXTS.noSpeechCheck],
    ['aborted', 'Voice input failed (aborted). You can type your message instead.'],
    [undefined, 'Voice input failed (unknown error). You can type your message instead.'],
  ])('the recognition error %j means %j', (code, meaning) => {
    expect(recognitionError(code)).toBe(meaning);
  });

  test.each([
    [new Error('Device busy'), 'Device busy'],
    [Object.assign(new Error(''), { name: 'InvalidStateError' }), 'InvalidStateError'],
    ['plain text', 'plain text'],
  ])('the reason of %j is %j', (err, reason) => {
    expect(reasonOf(err)).toBe(reason);
  });

  // The choice goes by the exception's name, its second argument; for a refusal the message is
  // dropped.
  test.each([
    [new DOMException('Permission denied', 'NotAllowedError'), VOICE_TEXTS.recordingBlocked],
    [
      new DOMException('Requested device not found', 'NotFoundError'),
      'Could not start microphone recording: Requested device not found.',
    ],
  ])('opening the microphone failing with %s says %j', (err, message) => {
    expect(microphoneFailure(err)).toBe(message);
  });

  test.each([
    [
      new DOMException('Track ended'),
      'Microphone recording failed: Track ended Check your microphone and try again.',
    ],
    [undefined, 'Microphone recording failed. Check your microphone and try again.'],
  ])('a recorder error %s says %j', (err, message) => {
    expect(recorderFailure(err)).toBe(message);
  });
});
