/** The Punjabi random sets: PDF documents in file storage. */
/** Folder of the Punjabi random sets in file storage. */
const FOLDER = 'Punjabi Random MCQs/Past Papers MCQs';

export const punjabiSets: readonly { label: string; storagePath: string }[] = Array.from(
  { length: 8 },
  (_, i) => ({ label: `Set ${i + 1}`, storagePath: `${FOLDER}/Set ${i + 1}.pdf` }),
);
