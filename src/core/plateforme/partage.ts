// Sharing a text and saving a file: the system share sheet on Android, the clipboard and a download
// in a browser.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface Partage {
  /** 'partage' once the share sheet took it, 'copie' when copied to the clipboard instead. */
  partager(titre: string, texte: string): Promise<'partage' | 'copie'>;
  /** Saves a text file: a download in a browser, the share sheet on Android. */
  enregistrer(nom: string, type: string, contenu: string): Promise<void>;
}

export const partageSysteme: Partage = {
  async partager(titre, texte) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: titre, text: texte, dialogTitle: titre });
      return 'partage';
    }
    await navigator.clipboard.writeText(texte);
    return 'copie';
  },
  async enregistrer(nom, type, contenu) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: nom, text: contenu, dialogTitle: nom });
      return;
    }
    const url = URL.createObjectURL(new Blob([contenu], { type }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = nom;
      a.click();
    } finally {
      // The click has started the download; the URL is no longer needed once it has been read.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
