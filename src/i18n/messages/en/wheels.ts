/** The wheels screens' texts in English: the wheel visualiser. */
const wheels = {
  customCars: {
    loadingWheels: 'Loading wheels',
    /** What the Retry under the loading look sends again. */
    retryWhat: 'the wheels',
    /** The wheel bar's name while it shows no wheel yet. */
    wheelBar: 'Wheels',
    askAboutWheel: 'Ask about this wheel',
    /** Over a photo of the user's own, where nobody knows the wheels' places. */
    dragHint: "Drag each wheel onto your car's wheels. Pinch a wheel to resize it.",
    dismissHint: 'Close the hint',
    /** Where a screenshot went: a download in the browser, the gallery in the phone app. */
    saved: 'Saved to your pictures',
    saveFailed: 'error, image failed to save',
    /** The saved note's Share, the picture itself where the share sheet takes files. */
    share: 'Share',
    /** The share sheet's title for the picture (or the page, where files cannot go). */
    shareTitle: 'My car on new wheels',
    shareFailed: 'Could not share the picture',
    closeSaved: 'Close the note',
  },
  /** The card overlay over the stage: its titles and its carousel's pictures. */
  cardOverlay: {
    loadingTitle: 'Loading...',
    bodiesTitle: 'Sample Cars',
    wheelsTitle: 'Sample Velg',
    loadingItem: 'Loading',
    sampleCar: (n: number) => `Sample car ${n}`,
    wheel: (n: number) => `Wheel ${n}`,
  },
  /**
   * The top bar's tools: the car menu, the wheel category menu and the save icon, named in full,
   * with the short word shown under each icon (a word of its full name).
   */
  tools: {
    carLabel: 'Car',
    wheelLabel: 'Wheel',
    saveLabel: 'Save',
    carPictures: 'Car pictures',
    photoLibrary: 'Photo library',
    camera: 'Camera',
    sampleCars: 'Sample cars',
    wheelCategories: 'Wheel categories',
    loadingCategories: 'Loading...',
    saveScreenshot: 'Save a screenshot',
  },
  stage: {
    previousWheel: 'Previous wheel',
    nextWheel: 'Next wheel',
  },
};

export default wheels;
