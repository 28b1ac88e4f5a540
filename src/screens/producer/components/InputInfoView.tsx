/*
 * Draws the first step of the producer's form, where an event is named, put in a category and
 * described. Each keystroke goes to the store and comes back as the field's value, so the texts
 * outlive this view when another screen replaces it. The category is picked in an overlay opened
 * through the store, and the advanced settings are reached by setting screen index 4. Creating an
 * event and choosing an existing one are both left to ops, which gets no form values from here.
 */
import { Animated, Image, Pressable, Text, TextInput, View, StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';
import { hasBackOnScreen } from '@/components/hasBackOnScreen';
import { Settings } from '@/config/Settings';
import { SELECT_CATEGORY, type ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import type { ProducerOps } from '../producerOps';
import { BackArrow } from './BackArrow';
import { Divider } from './Divider';
import { useFormStyle } from './producerLayout';
import { producerStyles as s } from './producerStyles';
import { useLoop } from './useLoop';

type ViewProps = { store: ProducerStore; ops: ProducerOps };

/** View 1: event name, category and description; CREATE EVENT or SELECT EXISTING EVENTS. */
export function InputInfoView({ store, ops }: ViewProps) {
  const formStyle = useFormStyle();
  const title = useContainer(store, (state) => state.title);
  const description = useContainer(store, (state) => state.description);
  // Holds the text to show, and SELECT_CATEGORY doubles as the mark for nothing chosen yet. That
  // constant must therefore never equal the name of a real category.
  const category = useContainer(store, (state) => state.category);
  const categoryColor = useContainer(store, (state) => state.categoryColor);
  // Null and the empty string both fall back to the account icon, as neither gives the Image an
  // address to load.
  const profilePic = useContainer(store, (state) => state.profilePic);
  // Turned round for the heading's opacity: 0 gives 1, 0.5 gives 0.625 and 1 gives 0.25, so the
  // heading dims but never vanishes.
  const fade = useLoop(1000);
  // Affects only the colour of CREATE EVENT, yellow when ready and grey otherwise. The button is
  // not disabled, so ops.createEvent is also called with the name empty or the category unchosen.
  // A name without a category stays grey, and the description plays no part.
  const isReady = title !== '' && category !== SELECT_CATEGORY;

  // Where no back arrow is wanted, an empty view with the arrow's own style takes its place, so
  // the heading does not shift. Another such view on the right balances the row.
  return (
    <View style={formStyle}>
      <View style={s.topBar}>
        {hasBackOnScreen ? <BackArrow onPress={ops.back} /> : <View style={s.iconButton} />}
        <Animated.Text
          style={[
            s.title,
            { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0.25] }) },
          ]}
        >
          GOING LIVE
        </Animated.Text>
        <View style={s.iconButton} />
      </View>
      <View style={styles.nameRow}>
        {profilePic !== null && profilePic !== '' ? (
          <Image
            source={{ uri: profilePic }}
            style={styles.avatar}
            accessibilityLabel="Your picture"
          />
        ) : (
          <Icon family="MaterialIcons" name="account-circle" size={44} color="#fff" />
        )}
        <TextInput
          style={[s.input, styles.nameInput]}
          value={title}
          onChangeText={(text) => store.getState().setTitle(text)}
          placeholder="Input Event Name"
          placeholderTextColor="rgba(255,255,255,0.7)"
          accessibilityLabel="Input Event Name"
        />
      </View>
      <Pressable
        style={[s.row, styles.category]}
        onPress={() => store.getState().setShowOverlay(true, 'category')}
        accessibilityLabel="Choose category"
        role="button"
      >
        <Text style={[styles.categoryText, { color: categoryColor }]}>{category}</Text>
        <Icon family="MaterialIcons" name="arrow-drop-down" size={26} color={categoryColor} />
      </Pressable>
      <TextInput
        style={s.input}
        value={description}
        onChangeText={(text) => store.getState().setDescription(text)}
        placeholder="Add a description (Optional)"
        placeholderTextColor="rgba(255,255,255,0.7)"
        accessibilityLabel="Add a description (Optional)"
      />
      <Pressable
        style={[s.row, styles.advanced]}
        onPress={() => store.getState().setScreenIndex(4)}
        role="button"
      >
        <Icon family="MaterialIcons" name="settings" size={20} color="#fff" />
        <Text style={[s.text, styles.advancedText]}>Advanced settings</Text>
      </Pressable>
      <Pressable
        style={[s.button, { backgroundColor: isReady ? Settings.THEME_COLOR_YELLOW : '#6A6A6A' }]}
        onPress={ops.createEvent}
        role="button"
      >
        <Text style={s.buttonText}>CREATE EVENT</Text>
      </Pressable>
      <Divider title="OR" />
      <Pressable
        style={[s.button, styles.existing]}
        onPress={ops.selectExistingEvents}
        role="button"
      >
        <Text style={s.buttonText}>SELECT EXISTING EVENTS</Text>
      </Pressable>
    </View>
  );
}

/**
 * The avatar's radius of 22 is half its side of 44, which makes it a circle, and the fallback icon
 * is also 44, so the name field keeps its place when a picture arrives.
 */
const styles = StyleSheet.create({
  nameRow: { alignItems: 'center', flexDirection: 'row', marginTop: 16 },
  avatar: { borderRadius: 22, height: 44, width: 44 },
  nameInput: { flex: 1, marginLeft: 12 },
  category: { justifyContent: 'space-between', marginVertical: 10 },
  categoryText: { fontSize: 16 },
  advanced: { marginTop: 12 },
  advancedText: { marginLeft: 8 },
  existing: { borderColor: '#fff', borderWidth: 1 },
});
