/**
 * React Native hands out its components through getters that load each one
 * the first time it is read, and with it everything it needs. A screen's first
 * render in a test file would load them inside the first test, counted against
 * its time limit: a fifth of a second with a warm cache, over a second with a
 * cold one, and several times that on a busy machine. The Jest set-up imports
 * this module, so that they load with the test file instead.
 */
import * as ReactNative from 'react-native';

const { ActivityIndicator, FlatList, Image, Modal, Pressable, ScrollView, Switch, Text, TextInput, View } = ReactNative;

export const nativeComponents = [
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  View,
];
