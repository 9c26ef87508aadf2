/*
 * Draws the listening state of the new-task bar in three equal columns: a language button, the
 * microphone animation and a cancel button, with an example phrase laid over the top. The
 * animation is not driven from here: its ref and finish callback come in as props, and the owner
 * of the ref plays frames on it. The state held here is whether the language picker is open; a
 * cancel goes straight to the caller.
 */
import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { shouldUseVoiceBackground } from '../../lists/backgrounds/listBackgroundThemes';
import { LottieView } from '../../platform/lottie';
import { getHideVoiceTip } from '../../shell/app/appSelectors';
import theme from '../../shell/theme/theme';
import animationFiles from '../../shell/theme/animationFiles';
import { getIconType } from '../../shell/utils';
import { LanguagePicker } from './LanguagePicker';
import type { MicAnimation } from './useVoiceInput';
import { getVoiceExampleText } from './voiceText';

const MaterialIcon = getIconType('material');
const CommunityIcon = getIconType('material-community');

export type VoicePanelProps = {
  language: { id: string; label: string };
  background: string;
  /** The colour of the example phrase, from the list's background. */
  tipColor: string;
  onCancel: () => void;
  /** The microphone animation, which the volume readings move. */
  animation: RefObject<MicAnimation | null>;
  /**
   * Must reach the owner of the ref: useVoiceInput accepts no further volume move until this
   * reports that the current segment has ended.
   */
  onAnimationFinish: () => void;
};

/** What the new-task bar shows while it listens: the language, the microphone, a cancel. */
export function VoicePanel(props: VoicePanelProps) {
  const { language, background, tipColor, onCancel } = props;
  const [picking, setPicking] = useState(false);
  const hideTip = useSelector(getHideVoiceTip);
  // A language without a phrase, such as it-IT, gives an empty string, and the check below then
  // leaves the tip out, as it also does once the tip is hidden.
  const example = getVoiceExampleText(language.id);
  return (
    <View
      style={[styles.panel, shouldUseVoiceBackground(background) && styles.shaded]}
      testID="voice-panel"
    >
      {!hideTip && example ? (
        <Text style={[styles.tip, { color: tipColor }]} testID="voice-tip">
          {example}
        </Text>
      ) : null}
      <Pressable
        style={[styles.third, styles.language]}
        accessibilityRole="button"
        accessibilityLabel="Spoken language"
        onPress={() => setPicking(true)}
      >
        <MaterialIcon name="record-voice-over" size={22} color={theme.colors.gray} />
        <Text numberOfLines={1}>{language.label}</Text>
      </Pressable>
      <View style={styles.third}>
        <LottieView
          ref={props.animation}
          onAnimationFinish={props.onAnimationFinish}
          source={animationFiles.micVolume}
          progress={0.5}
          loop={false}
          style={styles.animation}
        />
      </View>
      <Pressable
        style={styles.third}
        accessibilityRole="button"
        accessibilityLabel="Cancel voice input"
        onPress={onCancel}
        testID="voice-cancel"
      >
        <CommunityIcon name="trash-can-outline" size={34} color={theme.colors.primary} />
      </Pressable>
      <LanguagePicker visible={picking} onDismiss={() => setPicking(false)} />
    </View>
  );
}

/**
 * The tip is positioned absolutely, so it takes no column and the buttons stay put when it
 * disappears. The animation is 160 high in a panel of 120, so centring lets it reach 20 past the
 * top and bottom edges.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, height: 120, flexDirection: 'row', alignItems: 'center' },
  shaded: { backgroundColor: 'rgba(0,0,0,0.3)' },
  third: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  language: { flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  animation: { height: 160, width: 160 },
  tip: {
    position: 'absolute',
    top: 4,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontStyle: 'italic',
    fontSize: 18,
  },
});
