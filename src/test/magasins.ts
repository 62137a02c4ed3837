import type { MagasinPreferences, MagasinTexte } from '../core/plateforme/stockage';

export class CoffreMemoire implements MagasinTexte {
  readonly valeurs = new Map<string, string>();
  async lire(cle: string) {
    return this.valeurs.get(cle) ?? null;
  }
  async ecrire(cle: string, v: string) {
    this.valeurs.set(cle, v);
  }
  async supprimer(cle: string) {
    this.valeurs.delete(cle);
  }
}

export class PreferencesMemoire extends CoffreMemoire implements MagasinPreferences {
  async cles() {
    return [...this.valeurs.keys()];
  }
}
