// The home screen: header, lesson list, menu sheet, exit confirmation, banner slot.
import React, { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ExitConfirmation, MenuSheet, preloadHomeOverlays } from './home_overlays_lazy';
import { _MyHomePageState } from './home_state';
import { fitStyles, headingLines, pictureProps } from './layout';
import { LessonSection, lessonCatalogue } from './lesson_catalogue';
import { BANNER_SIZE } from './platform/ads/types';
import { whenIdle } from './platform/deferred/when_idle';
import { useScreenState } from './screen_state';
import { useServices } from './services';
import { palette, textStyle } from './theme';
import { flat_card } from './widgets/flat_card';
import { PressControl } from './widgets/press_control';

const HEADER_PICTURE = require('../images/launch_image.png');
const HEADER_PICTURE_ALT = 'An open book with the letter अ';

/** The home screen: header, lesson list, menu sheet, exit confirmation, banner slot. */
export function MyHomePage() {
  const services = useServices();
  const state = useScreenState(() => new _MyHomePageState(services));

  useEffect(() => services.back.addListener(state.onBack), [services, state]);

  // What the sheet, the dialog and the reader need comes in once home is up and idle.
  useEffect(
    () =>
      whenIdle(() => {
        preloadHomeOverlays();
        services.preloadPdfView();
      }),
    [services],
  );

  const { _bannerAd: bannerAd, _isBannerAdReady: bannerReady } = state;
  return (
    <SafeAreaView style={styles.screen} testID="home-screen" role="main">
      <View style={[styles.header, fitStyles.header]}>
        <Text
          style={[styles.heading, fitStyles.heading]}
          numberOfLines={headingLines}
          role="heading"
          aria-level={1}
        >
          Varnolia (आलोक)
        </Text>
        <PressControl onPress={state.openMenu} label="Menu" testID="header-picture">
          <View style={styles.avatar}>
            <Image
              {...pictureProps(HEADER_PICTURE)}
              style={styles.avatarImage}
              role="img"
              accessibilityLabel={HEADER_PICTURE_ALT}
            />
          </View>
        </PressControl>
      </View>
      <View style={styles.rule} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="lesson-list"
      >
        {LessonSection.values.map((section) => (
          <View key={section.heading}>
            <Text style={styles.sectionHeading} accessibilityRole="header" aria-level={2}>
              {section.heading}
            </Text>
            {lessonCatalogue
              .filter((lesson) => lesson.section === section)
              .map((lesson) =>
                React.createElement(flat_card, {
                  key: lesson.title,
                  title: lesson.title,
                  number: lesson.number,
                }),
              )}
          </View>
        ))}
      </ScrollView>
      {bannerAd && (
        // Always mounted from creation (the ads client loads only while its view is mounted);
        // it joins the layout as the slot once the banner has loaded.
        <View
          style={bannerReady ? styles.bannerSlot : styles.bannerHidden}
          pointerEvents={bannerReady ? 'auto' : 'none'}
          testID={bannerReady ? 'banner-slot' : undefined}
        >
          <services.ads.BannerView ad={bannerAd} />
        </View>
      )}
      <MenuSheet
        visible={state._isMenuOpen}
        onDismiss={state.closeMenu}
        onFailure={services.uncaught}
        rows={[
          { icon: 'star-rate', text: 'Rate and Review', onPress: state._requestReview },
          { icon: 'mail', text: 'Contact Us', onPress: state._launchEmail },
          { icon: 'apps', text: 'Our Other Apps', onPress: state._launchOtherApps },
          {
            icon: 'privacy-tip',
            text: 'Privacy policy & Terms and condition',
            onPress: state._launchPrivacyPolicy,
            // Where the consent rules require a way back to the ad consent choices.
            onLongPress: { label: 'Privacy choices', run: state._showPrivacyOptions },
          },
        ]}
      />
      <ExitConfirmation prompt={state._exitPrompt} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  heading: textStyle({
    flexShrink: 1,
    fontSize: 23,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    textShadowColor: palette.headingShadow,
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 4,
  }),
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: palette.pictureRing,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 50, height: 50, borderRadius: 25 },
  rule: { height: 2, alignSelf: 'stretch', backgroundColor: palette.outlineVariant },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  sectionHeading: textStyle({
    textAlign: 'center',
    fontSize: 30,
    fontWeight: 'bold',
    marginTop: 12,
    marginBottom: 6,
  }),
  bannerSlot: {
    alignSelf: 'center',
    ...BANNER_SIZE,
    backgroundColor: palette.bannerSlot,
  },
  bannerHidden: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    ...BANNER_SIZE,
    opacity: 0,
  },
});
